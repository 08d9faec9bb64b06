import { ValueRecord } from '../../../domain/values/value_record';
import type { Membership } from '../../../domain/model/tenant';

export class SelectSchoolWidgetArguments extends ValueRecord('SelectSchoolWidgetArguments')<{ memberships: readonly Membership[]; showBackButton: boolean }>() {}

export class SelectStudentWidgetArguments extends ValueRecord('SelectStudentWidgetArguments')<{ showBackButton: boolean }>() {}

export class ChangePasswordWidgetArguments extends ValueRecord('ChangePasswordWidgetArguments')<{ forced: boolean }>() {}

export class WebBrowserWidgetArguments extends ValueRecord('WebBrowserWidgetArguments')<{ initialUrl: string }>() {}

/** Where a dashboard made the only route opens: its tab (0 the feed, 1 the calendar) and the calendar's day. */
export class DashboardWidgetArguments extends ValueRecord('DashboardWidgetArguments')<{ tab: number; day: Date | null }>() {}

/** Any argument record a route can receive. */
export type RouteArguments =
  | SelectSchoolWidgetArguments
  | SelectStudentWidgetArguments
  | ChangePasswordWidgetArguments
  | WebBrowserWidgetArguments
  | DashboardWidgetArguments;
