import type { DemoContext } from '../app/demo_context';
import type { TokenGrant } from '../app/token_store';
import { DemoHttpError } from '../http/error_body';
import type { Enrolment, Student, Term } from '../world/world';

/** The student, when the signed-in account may see them at its school. */
export function accessibleStudent(context: DemoContext, grant: TokenGrant, studentId: string): Student {
  const { index } = context;
  if (!index.studentIdsOf(index.account(grant.accountId), grant.schoolId).includes(studentId)) {
    throw DemoHttpError.forbidden('The student is not one of this account\'s students.');
  }
  return index.student(studentId);
}

/** A term of the session's school, or the not-associated error. */
export function schoolTerm(context: DemoContext, grant: TokenGrant, termId: string): Term {
  const term = context.index.school(grant.schoolId).terms.find((candidate) => candidate.id === termId);
  if (term === undefined) throw DemoHttpError.notAssociatedWithTerm('This school has no such term.');
  return term;
}

/** The student's enrolment in a term of the session's school, or the not-associated error. */
export function enrolmentIn(context: DemoContext, grant: TokenGrant, termId: string, studentId: string): Enrolment {
  const student = accessibleStudent(context, grant, studentId);
  const term = schoolTerm(context, grant, termId);
  const enrolment = student.enrolments.get(term.id);
  if (enrolment === undefined) throw DemoHttpError.notAssociatedWithTerm();
  return enrolment;
}
