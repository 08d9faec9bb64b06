import { type Codec, arrayOf, boolean, enumeration, integer, nullable, objectOf, string } from '../../src/domain/json/json_codec';
import type { LocalDate } from './spanish_dates';
import type { DivisionShift } from './world';

/** Strict readers of the fixture files: a typo in a fixture stops the server at start, naming the key. */

export interface TermFixture {
  readonly id: string;
  readonly name: string;
  readonly from: LocalDate;
  readonly to: LocalDate;
  readonly current: boolean;
}

export interface StaffFixture {
  readonly id: string;
  readonly first: string;
  readonly last: string;
  readonly role: string;
}

export interface SchoolFixture {
  readonly id: string;
  readonly name: string;
  readonly logo: string | null;
  readonly terms: readonly TermFixture[];
  readonly staff: readonly StaffFixture[];
}

export interface DivisionFixture {
  readonly id: string;
  readonly name: string;
  readonly shift: DivisionShift;
  readonly stage: { readonly id: string; readonly name: string };
}

export interface FeedFixture {
  readonly posts: number;
  readonly seed: number;
  readonly unknownType: boolean | null;
}

export interface EnrolmentFixture {
  readonly termId: string;
  readonly division: DivisionFixture;
  readonly feed: FeedFixture;
}

export interface StudentFixture {
  readonly id: string;
  readonly first: string;
  readonly last: string;
  readonly schoolId: string;
  readonly enrolments: readonly EnrolmentFixture[];
}

export interface AccountFixture {
  readonly id: string;
  readonly key: string;
  readonly document: string;
  readonly password: string;
  readonly first: string;
  readonly last: string;
  readonly role: 'guardian' | 'student';
  readonly forcePassword: boolean;
  readonly tcAccepted: boolean;
  readonly memberships: readonly { readonly schoolId: string; readonly studentIds: readonly string[] }[];
  readonly shows: string;
}

function same<T>(fields: T): T {
  return fields;
}

const localDate: Codec<LocalDate> = objectOf('DateFixture', { date: integer, month: integer, year: integer }, same);

const term: Codec<TermFixture> = objectOf('TermFixture', { id: string, name: string, from: localDate, to: localDate, current: boolean }, same);

const staff: Codec<StaffFixture> = objectOf('StaffFixture', { id: string, first: string, last: string, role: string }, same);

export const schoolsReader: Codec<readonly SchoolFixture[]> = arrayOf(
  objectOf('SchoolFixture', { id: string, name: string, logo: nullable(string), terms: arrayOf(term), staff: arrayOf(staff) }, same),
);

const shift = enumeration<DivisionShift>([
  ['__all', '__all'],
  ['none', 'none'],
  ['morning', 'morning'],
  ['afternoon', 'afternoon'],
  ['double', 'double'],
  ['night', 'night'],
]);

const division: Codec<DivisionFixture> = objectOf(
  'DivisionFixture',
  { id: string, name: string, shift, stage: objectOf('StageFixture', { id: string, name: string }, same) },
  same,
);

const feed: Codec<FeedFixture> = objectOf('FeedFixture', { posts: integer, seed: integer, unknownType: nullable(boolean) }, same);

export const studentsReader: Codec<readonly StudentFixture[]> = arrayOf(
  objectOf(
    'StudentFixture',
    { id: string, first: string, last: string, schoolId: string, enrolments: arrayOf(objectOf('EnrolmentFixture', { termId: string, division, feed }, same)) },
    same,
  ),
);

export const accountsReader: Codec<readonly AccountFixture[]> = arrayOf(
  objectOf(
    'AccountFixture',
    {
      id: string,
      key: string,
      document: string,
      password: string,
      first: string,
      last: string,
      role: enumeration<'guardian' | 'student'>([
        ['guardian', 'guardian'],
        ['student', 'student'],
      ]),
      forcePassword: boolean,
      tcAccepted: boolean,
      memberships: arrayOf(objectOf('MembershipFixture', { schoolId: string, studentIds: arrayOf(string) }, same)),
      shows: string,
    },
    same,
  ),
);
