import { ValueRecord } from '../../../domain/values/value_record';
import type { Membership } from '../../../domain/model/tenant';

export class SelectSchoolWidgetArguments extends ValueRecord('SelectSchoolWidgetArguments')<{ memberships: readonly Membership[] }>() {}

export class SelectStudentWidgetArguments extends ValueRecord('SelectStudentWidgetArguments')<{ showBackButton: boolean }>() {}

export class ChangePasswordWidgetArguments extends ValueRecord('ChangePasswordWidgetArguments')<{ forced: boolean }>() {}

export class WebBrowserWidgetArguments extends ValueRecord('WebBrowserWidgetArguments')<{ initialUrl: string }>() {}

/** Any argument record a route can receive. */
export type RouteArguments = SelectSchoolWidgetArguments | SelectStudentWidgetArguments | ChangePasswordWidgetArguments | WebBrowserWidgetArguments;
