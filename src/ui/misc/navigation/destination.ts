/*
 * Models the places a user can be sent to as a closed union of value records, told apart by their
 * literal `kind`. Callers build a case through the `Destination` factories and take it apart with
 * `whenDestination`, which hands the matching handler the bare field instead of the record. Kinds,
 * factory names and handler names are the same words and have to stay in step, so a new case needs
 * a class, a union member, a factory and a handler. Nothing here navigates by itself.
 */
import { ValueRecord } from '../../../domain/values/value_record';
import { type Handlers, match } from '../../../domain/values/union';
import type { Attachment } from '../../../domain/model/event';
import type { Membership } from '../../../domain/model/tenant';

/**
 * A record type without keys: a case that carries no data is still built from an object, the empty
 * `{}`.
 */
type NoFields = Record<never, never>;

export class DashboardDestination extends ValueRecord('Destination.dashboard')<NoFields>() {
  /**
   * The literal return type, narrower than `string`, lets the compiler tell this case from the
   * others in the union.
   */
  get kind(): 'dashboard' {
    return 'dashboard';
  }
}

export class SelectSchoolDestination extends ValueRecord('Destination.selectSchool')<{ memberships: readonly Membership[] }>() {
  get kind(): 'selectSchool' {
    return 'selectSchool';
  }
}

export class SelectStudentDestination extends ValueRecord('Destination.selectStudent')<NoFields>() {
  get kind(): 'selectStudent' {
    return 'selectStudent';
  }
}

/**
 * The kind is longer than the class name suggests; the factory and the handler follow the kind,
 * not the class.
 */
export class TermsDestination extends ValueRecord('Destination.termsAndConditions')<NoFields>() {
  get kind(): 'termsAndConditions' {
    return 'termsAndConditions';
  }
}

export class PasswordDestination extends ValueRecord('Destination.changePassword')<{ forced: boolean }>() {
  get kind(): 'changePassword' {
    return 'changePassword';
  }
}

export class DownloadDestination extends ValueRecord('Destination.download')<{ attachment: Attachment }>() {
  get kind(): 'download' {
    return 'download';
  }
}

export class WebBrowserDestination extends ValueRecord('Destination.webBrowser')<{ initialUrl: string }>() {
  get kind(): 'webBrowser' {
    return 'webBrowser';
  }
}

export class SettingsDestination extends ValueRecord('Destination.settings')<NoFields>() {
  get kind(): 'settings' {
    return 'settings';
  }
}

export class SearchDestination extends ValueRecord('Destination.search')<NoFields>() {
  get kind(): 'search' {
    return 'search';
  }
}

export class SupportDestination extends ValueRecord('Destination.support')<NoFields>() {
  get kind(): 'support' {
    return 'support';
  }
}

/** Where a presenter sends the user; the navigation service decides how. */
export type Destination =
  | DashboardDestination
  | SelectSchoolDestination
  | SelectStudentDestination
  | TermsDestination
  | PasswordDestination
  | DownloadDestination
  | WebBrowserDestination
  | SettingsDestination
  | SearchDestination
  | SupportDestination;

/** The destinations, built by name (`Destination.dashboard()`, `Destination.changePassword(true)` ...). */
export const Destination = {
  dashboard: () => new DashboardDestination({}),
  selectSchool: (memberships: readonly Membership[]) => new SelectSchoolDestination({ memberships }),
  selectStudent: () => new SelectStudentDestination({}),
  termsAndConditions: () => new TermsDestination({}),
  // `Destination.changePassword(true)` builds a record with `forced` true, and `whenDestination`
  // later calls `on.changePassword(true)` with that same value.
  changePassword: (forced: boolean) => new PasswordDestination({ forced }),
  download: (attachment: Attachment) => new DownloadDestination({ attachment }),
  webBrowser: (initialUrl: string) => new WebBrowserDestination({ initialUrl }),
  settings: () => new SettingsDestination({}),
  search: () => new SearchDestination({}),
  support: () => new SupportDestination({}),
} as const;

/** One handler per case; a handler gets the case's field when it has one. */
export interface DestinationHandlers<R> {
  /**
   * No method is optional, so an implementation that leaves a case out does not compile.
   */
  changePassword(forced: boolean): R;
  dashboard(): R;
  download(attachment: Attachment): R;
  search(): R;
  selectSchool(memberships: readonly Membership[]): R;
  selectStudent(): R;
  settings(): R;
  support(): R;
  termsAndConditions(): R;
  webBrowser(initialUrl: string): R;
}

export function whenDestination<R>(destination: Destination, on: DestinationHandlers<R>): R {
  const handlers: Handlers<Destination, R> = {
    // Each entry unpacks its record and calls the method on `on` itself, so an implementation that
    // uses `this` keeps working.
    changePassword: (d) => on.changePassword(d.forced),
    dashboard: () => on.dashboard(),
    download: (d) => on.download(d.attachment),
    search: () => on.search(),
    selectSchool: (d) => on.selectSchool(d.memberships),
    selectStudent: () => on.selectStudent(),
    settings: () => on.settings(),
    support: () => on.support(),
    termsAndConditions: () => on.termsAndConditions(),
    webBrowser: (d) => on.webBrowser(d.initialUrl),
  };
  return match(destination, handlers);
}
