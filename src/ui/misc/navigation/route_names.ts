/** The named routes of the app shell. */
export const Routes = {
  splash: '/',
  login: '/login',
  dashboard: '/dashboard',
  settings: '/settings',
  selectSchool: '/select-school',
  selectStudent: '/select-student',
  terms: '/terms',
  changePassword: '/change-password',
  about: '/about',
  webBrowser: '/web-browser',
  support: '/support',
  familySummary: '/family-summary',
} as const;

/**
 * The union of the paths themselves, such as '/login', not of the keys. It follows `Routes`, whose
 * `as const` keeps the values from widening to `string`.
 */
export type RouteName = (typeof Routes)[keyof typeof Routes];
