import { type Handlers, match } from '../../../domain/values/union';
import type { LoginResponse } from '../../../domain/model/login_response';
import type { Session } from '../../../domain/model/session';
import { Destination } from './destination';

function sessionDestination(session: Session): Destination {
  // Terms come first, then a required password change, then the choice of student.
  if (session.tcAccepted !== true) return Destination.termsAndConditions();
  if (session.forcePassword === true) return Destination.changePassword(true);
  if (session.student === null) return Destination.selectStudent();
  return Destination.dashboard();
}

/** Where a sign-in answer leads. */
export function toDestination(response: LoginResponse): Destination {
  const handlers: Handlers<LoginResponse, Destination> = {
    multipleMemberships: (r) => Destination.selectSchool(r.memberships),
    session: (r) => sessionDestination(r.session),
  };
  return match(response, handlers);
}

/** The sign-in answer's extension, under its usual name. */
export const LoginResponseExt = { toDestination } as const;
