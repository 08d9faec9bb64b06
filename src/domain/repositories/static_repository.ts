import type { Tenant } from '../model/tenant';
import type { AboutItem } from './about_item';

/** What is fixed in the build. */
export interface StaticRepository {
  /** The terms-and-conditions text, whole. */
  getTermsAndConditions(): Promise<string>;
  /** The about lines, in the order of the build's "about.json"; empty when the build has none. */
  getAboutItemsFromAssets(): Promise<readonly AboutItem[]>;
  /** The build's fixed school, or null in a build that serves every school. */
  getStaticTenant(): Promise<Tenant | null>;
}
