/*
 * Turns the wire record of a login answer into either a choice of schools or a full session. The
 * number of memberships decides first; only the session path reads the token, term, students and
 * tenant, and it throws when one it needs is missing. Parts that the wire records keep unread,
 * such as logo, stage, stats and a student's name, are read here key by key through `pick`, so a
 * malformed one fails during mapping with its path in the message.
 */
import { type FieldsOf, integer, nullable, string } from '../../../domain/json/json_codec';
import { DivisionShift } from '../../../domain/model/enums';
import { Division, Guardian, Name, Student, StudentStats } from '../../../domain/model/people';
import { Session } from '../../../domain/model/session';
import { Membership, Tenant } from '../../../domain/model/tenant';
import { Term } from '../../../domain/model/term';
import { Token } from '../../../domain/model/wrappers';
import { DateTime } from '../../../domain/values/date_time';
import { type LoginResponse, MultipleMembershipsLoginResponse, SessionLoginResponse } from '../../../domain/model/login_response';
import type {
  DateDto,
  LoginResponseDto,
  MembershipDto,
  NameDto,
  StudentDivisionDto,
  StudentDto,
  TenantDto,
  TermDto,
  UserDto,
} from '../dto/login_response_dto';
import { singleOrNull } from './iterable_ext';
import { pick, required } from './json_pick';

/**
 * Wire texts are compared exactly, and a text outside this list makes the division mapping throw
 * rather than fall back to a default.
 */
const shifts: readonly (readonly [string, DivisionShift])[] = [
  ['__all', DivisionShift.all],
  ['none', DivisionShift.none],
  ['morning', DivisionShift.morning],
  ['double', DivisionShift.double],
  ['night', DivisionShift.night],
  ['afternoon', DivisionShift.afternoon],
];

/**
 * A null logo, a logo without `secure_url` and a null `secure_url` all give null; a logo that is
 * not an object throws.
 */
function logoUrlOf(dto: TenantDto): string | null {
  return dto.logo === null ? null : pick('TenantDto', 'logo', dto.logo, 'secure_url', nullable(string));
}

export const TenantDtoExt = {
  toDomain: (dto: TenantDto): Tenant => new Tenant({ id: dto.id, name: dto.name, logoUrl: logoUrlOf(dto) }),
} as const;

/**
 * Id and name are those of the tenant inside the membership, so a chosen membership identifies the
 * school itself.
 */
export const MembershipDtoExt = {
  toDomain: (dto: MembershipDto): Membership => new Membership({ id: dto.tenant.id, name: dto.tenant.name, logoUrl: logoUrlOf(dto.tenant) }),
} as const;

export const NameDtoExt = {
  toDomain: (dto: FieldsOf<NameDto>): Name => new Name({ firstName: dto.first, lastName: dto.last }),
} as const;

export const DateDtoExt = {
  /** Local midnight of the date; the server counts months from 0. */
  toDomain(dto: DateDto): DateTime {
    // The month goes in unchanged because both sides count from 0: date 1, month 2, year 2022 is 1
    // March 2022.
    const date = DateTime.local(dto.year, dto.month, dto.date);
    // A year past the range of dates would otherwise become an invalid date that no store can write.
    if (Number.isNaN(date.getTime())) throw new Error(`Invalid date: ${dto.year}-${dto.month}-${dto.date}`);
    return date;
  },
} as const;

export const TermDtoExt = {
  toDomain: (dto: TermDto): Term => new Term({ id: dto.id, name: dto.name, start: DateDtoExt.toDomain(dto.from), end: DateDtoExt.toDomain(dto.to) }),
} as const;

export const StudentDivisionDtoExt = {
  toDomain(dto: StudentDivisionDto): Division {
    // `find` gives undefined for an unlisted text, and `?.[1]` carries that on to the check below.
    const shift = shifts.find(([text]) => text === dto.shift)?.[1];
    if (shift === undefined) throw new Error(`Invalid shift: ${dto.shift}`);
    return new Division({ name: dto.name, shift, stageName: pick('StudentDivisionDto', 'stage', dto.stage, 'name', string) });
  },
} as const;

export const StudentDtoExt = {
  toDomain(dto: StudentDto): Student {
    // Null stats, a missing key and a null counter all count as 0, so stats of late 2 and absence
    // null give 2, 0 and 0. A value that is not an integer still throws.
    const counter = (key: string): number => (dto.stats === null ? 0 : (pick('StudentDto', 'stats', dto.stats, key, nullable(integer)) ?? 0));
    return new Student({
      id: dto.id,
      name: new Name({
        firstName: pick('StudentDto', 'name', dto.name, 'first', string),
        lastName: pick('StudentDto', 'name', dto.name, 'last', string),
      }),
      stats: new StudentStats({ late: counter('late'), absence: counter('absence'), justified: counter('justified') }),
      division: dto.division === null ? null : StudentDivisionDtoExt.toDomain(dto.division),
    });
  },
} as const;

export const UserDtoExt = {
  toGuardian: (dto: UserDto, students: readonly Student[]): Guardian => new Guardian({ id: dto.id, name: NameDtoExt.toDomain(dto.name), students }),
  /** A student's own account seen as its student: no stats, no division. */
  toStudent: (dto: UserDto): Student => new Student({ id: dto.id, name: NameDtoExt.toDomain(dto.name), stats: null, division: null }),
} as const;

/**
 * Builds the session by role. A student account has no guardian and uses its one listed student,
 * or the user itself when the list is null, empty or has several. Any other role is treated as a
 * guardian.
 */
function toSession(dto: LoginResponseDto): Session {
  const user = dto.user;
  let student: Student | null;
  let guardian: Guardian | null;
  if (user.currentRole === 'student') {
    guardian = null;
    const own = dto.students === null ? null : singleOrNull(dto.students);
    student = own === null ? UserDtoExt.toStudent(user) : StudentDtoExt.toDomain(own);
  } else {
    // A guardian's list may be empty but not null: null throws, while an empty list gives a
    // guardian without students and a null student.
    const students = required(dto.students, 'LoginResponseDto', 'students').map(StudentDtoExt.toDomain);
    guardian = UserDtoExt.toGuardian(user, students);
    // Preselects a student only when there is no choice to make; with two students the session
    // starts with null.
    student = singleOrNull(students);
  }
  // The required values are checked in the order written here, so when several are missing the
  // error names the first of them.
  return new Session({
    token: new Token({ value: required(dto.token, 'LoginResponseDto', 'token') }),
    student,
    term: TermDtoExt.toDomain(required(dto.term, 'LoginResponseDto', 'term')),
    terms: required(dto.terms, 'LoginResponseDto', 'terms').map(TermDtoExt.toDomain),
    guardian,
    events: [],
    tenant: TenantDtoExt.toDomain(required(user.currentTenant, 'UserDto', 'currentTenant')),
    tcAccepted: required(user.tcAccepted, 'UserDto', 'tcAccepted'),
    forcePassword: user.forcePassword,
  });
}

function toMemberships(dto: LoginResponseDto): readonly Membership[] {
  return dto.user.memberships.map(MembershipDtoExt.toDomain);
}

export const LoginResponseDtoExt = {
  /** Several schools: the choice of schools, nothing else read. At most one: a session. */
  toDomain(dto: LoginResponseDto): LoginResponse {
    // This test must come before `toSession`: an answer with several memberships may lack the
    // token and term, which `toSession` would refuse.
    if (dto.user.memberships.length > 1) return new MultipleMembershipsLoginResponse({ memberships: toMemberships(dto) });
    return new SessionLoginResponse({ session: toSession(dto) });
  },
  _toSession: toSession,
  _toMemberships: toMemberships,
} as const;
