import { ValueRecord } from '../values/value_record';

/** The icons an about line can show; every other name shows `info`. */
export enum AboutIcon {
  phone = 'phone',
  place = 'place',
  email = 'email',
  public = 'public',
  info = 'info',
  /** Only the app's own credit line shows it; no name of "about.json" maps to it. */
  flag = 'flag',
}

/** One line of the about screen; `text` is shown as it is (HTML). */
export class AboutItem extends ValueRecord('AboutItem')<{ icon: AboutIcon; text: string }>() {}
