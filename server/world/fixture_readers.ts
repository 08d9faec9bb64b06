/*
 * Turns the parsed JSON of the school, student and account files into typed values, or fails on a
 * shape it does not expect. Small readers for dates, terms, staff, divisions and feeds are nested
 * inside the three exported array readers, and loadWorld runs one of those per file. Checks here
 * stop at shape: links between records, such as an enrolment's termId, are checked in loadWorld.
 */
import { type Codec, arrayOf, boolean, enumeration, integer, nullable, objectOf, string } from '../../src/domain/json/json_codec';
import type { LocalDate } from './spanish_dates';
import type { Account, Division, DivisionShift, StaffMember, Term } from './world';

/**
 * Strict readers of the fixture files: a typo in a fixture stops the server at start, naming the key.
 * Records the files hold as the world keeps them are read straight into the world's types.
 */

/** A term as its school's file lists it; the school is the one it is listed under. */
export type TermFixture = Omit<Term, 'schoolId'>;

export interface SchoolFixture {
  readonly id: string;
  readonly name: string;
  readonly logo: string | null;
  /**
   * Listed without a schoolId; loadWorld adds this school's id to each term.
   */
  readonly terms: readonly TermFixture[];
  readonly staff: readonly StaffMember[];
}

export interface FeedFixture {
  readonly posts: number;
  readonly seed: number;
  /**
   * Null counts as false, because loadWorld compares the value with true.
   */
  readonly unknownType: boolean | null;
}

export interface EnrolmentFixture {
  readonly termId: string;
  readonly division: Division;
  readonly feed: FeedFixture;
}

export interface StudentFixture {
  readonly id: string;
  readonly first: string;
  readonly last: string;
  readonly schoolId: string;
  readonly enrolments: readonly EnrolmentFixture[];
}

/**
 * Build step for objectOf where the decoded fields already are the wanted value.
 */
function same<T>(fields: T): T {
  return fields;
}

/**
 * Month counts from 0, as in the holiday table, so 24 March is date 24, month 2.
 */
const localDate: Codec<LocalDate> = objectOf('DateFixture', { date: integer, month: integer, year: integer }, same);

const term: Codec<TermFixture> = objectOf('TermFixture', { id: string, name: string, from: localDate, to: localDate, current: boolean }, same);

const staff: Codec<StaffMember> = objectOf('StaffFixture', { id: string, first: string, last: string, role: string }, same);

/**
 * The nested readers are consts used while the module loads, so they must stand above this one.
 */
export const schoolsReader: Codec<readonly SchoolFixture[]> = arrayOf(
  objectOf('SchoolFixture', { id: string, name: string, logo: nullable(string), terms: arrayOf(term), staff: arrayOf(staff) }, same),
);

/**
 * Both halves of a pair are equal, so the files spell a shift just as the world does. A new
 * DivisionShift needs its pair here before a fixture can use it.
 */
const shift = enumeration<DivisionShift>([
  ['__all', '__all'],
  ['none', 'none'],
  ['morning', 'morning'],
  ['afternoon', 'afternoon'],
  ['double', 'double'],
  ['night', 'night'],
]);

const division: Codec<Division> = objectOf(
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

export const accountsReader: Codec<readonly Account[]> = arrayOf(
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
