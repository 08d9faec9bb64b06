import { ValueRecord } from '../../../domain/values/value_record';
import type { AppColor } from './app_colors';
import type { AppString } from './app_string';

/** The label and colour of a kind of post. */
export class NameColorPair extends ValueRecord('NameColorPair')<{ name: AppString; color: AppColor }>() {}
