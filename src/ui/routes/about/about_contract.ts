import { presenterToken } from '../../../di/service_locator';
import type { AboutIcon } from '../../../domain/repositories/about_item';
import { ValueRecord } from '../../../domain/values/value_record';
import type { AppString } from '../../misc/values/app_string';

/** One line of the about screen: an icon and an HTML text. */
export class AboutLine extends ValueRecord('AboutItem')<{ icon: AboutIcon; text: AppString }>() {}

export class AboutData extends ValueRecord('AboutData')<{ tenantName: string; logoUrl: string | null; aboutItems: readonly AboutLine[] }>() {}

export interface AboutView {
  setData(data: AboutData): void;
}

export interface AboutPresenter {
  initialize(view: AboutView): Promise<void>;
}

export const AboutPresenterToken = presenterToken<AboutPresenter>('AboutPresenter');
