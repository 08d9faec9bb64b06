/*
 * Serves the terms, the about items and an optional fixed tenant from resources shipped with the
 * app. Terms come through the asset loader, the other two through the resources channel; both are
 * constructor parameters, so tests can replace them. Nothing is cached: each call reads its source
 * again.
 */
import { arrayOf } from '../../domain/json/json_codec';
import { Tenant } from '../../domain/model/tenant';
import { AboutIcon, AboutItem } from '../../domain/repositories/about_item';
import type { StaticRepository } from '../../domain/repositories/static_repository';
import { parseJson } from '../../domain/json/json_text';
import { Resources, loadBundledAsset } from '../platform/resources_plugin';
import { aboutItemDtoCodec } from './static_repository_dto';

const iconsMap: ReadonlyMap<string, AboutIcon> = new Map([
  ['phone', AboutIcon.phone],
  ['place', AboutIcon.place],
  ['email', AboutIcon.email],
  ['public', AboutIcon.public],
]);

const aboutListCodec = arrayOf(aboutItemDtoCodec);

export class StaticRepositoryImpl implements StaticRepository {
  constructor(
    private readonly resources: Pick<Resources, 'getString' | 'getAssetAsString'> = new Resources(),
    private readonly loadAssetText: (path: string) => Promise<string> = loadBundledAsset,
  ) {}

  getTermsAndConditions(): Promise<string> {
    return this.loadAssetText('assets/terms.txt');
  }

  /** Fails with the reader's error when "about.json" is not a list of objects with texts "icon" and "text". */
  async getAboutItemsFromAssets(): Promise<readonly AboutItem[]> {
    // Only a missing asset counts as an empty list; an empty text still goes to the parser.
    const text = (await this.resources.getAssetAsString('about.json')) ?? '[]';
    return aboutListCodec.read(parseJson(text)).map((dto) => new AboutItem({ icon: iconsMap.get(dto.icon) ?? AboutIcon.info, text: dto.text }));
  }

  async getStaticTenant(): Promise<Tenant | null> {
    const id = await this.resources.getString('tenant_id');
    // Null and the empty text both mean no fixed tenant. An id such as "school-1" gives a tenant
    // with an empty name and no logo, as only the id is known here.
    return id === null || id === '' ? null : new Tenant({ id, name: '', logoUrl: null });
  }
}
