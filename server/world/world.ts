import type { LocalDate } from './spanish_dates';

/** The demo school world: fixed records loaded from the fixture files plus generated posts. */

export type DivisionShift = '__all' | 'none' | 'morning' | 'afternoon' | 'double' | 'night';

export type PostType =
  | 'news'
  | 'event'
  | 'assessment'
  | 'rating-assessment'
  | 'rating'
  | 'exam'
  | 'strike'
  | 'holiday'
  | 'no-classes'
  | 'warning'
  | 'late'
  | 'absence'
  | 'justified'
  /** A type this app version does not know, as a newer server might send. */
  | 'survey';

export interface Term {
  readonly id: string;
  readonly schoolId: string;
  readonly name: string;
  readonly from: LocalDate;
  readonly to: LocalDate;
  readonly current: boolean;
}

export interface StaffMember {
  readonly id: string;
  readonly first: string;
  readonly last: string;
  /** What the member writes about: "direction", "teacher", "preceptor", "secretary". */
  readonly role: string;
}

export interface School {
  readonly id: string;
  readonly name: string;
  /** File name under static/logos, or absent for a school without a logo. */
  readonly logoFile: string | undefined;
  readonly terms: readonly Term[];
  readonly staff: readonly StaffMember[];
}

export interface Division {
  readonly id: string;
  readonly name: string;
  readonly shift: DivisionShift;
  readonly stage: { readonly id: string; readonly name: string };
}

export interface FileAsset {
  readonly id: string;
  /** The name the file was uploaded with, without extension. */
  readonly baseName: string;
  /** With the dot, e.g. ".pdf". */
  readonly extension: string;
  readonly contentType: string;
  readonly bytes: Buffer;
}

export interface AttachmentRef {
  readonly file: FileAsset;
  /** Whether the wire record names the file in full or only as uploaded (the app adds the extension). */
  readonly naming: 'full' | 'original';
  /** Whether the wire record also carries "secure_url". */
  readonly secureUrl: boolean;
}

export interface Post {
  readonly id: string;
  readonly type: PostType;
  readonly title: string | undefined;
  readonly content: string | undefined;
  /** The mark of an assessment, written under data.assessment. */
  readonly assessment: string | undefined;
  /** Whether the record carries "data" at all. */
  readonly withData: boolean;
  readonly timestamp: number;
  readonly dateTime: number | undefined;
  readonly author: StaffMember;
  readonly attachments: readonly AttachmentRef[];
  /** Read before the demo starts, for every account. */
  readonly seededRead: boolean;
  /** How an unread post says so: no "activities" at all, or "read": null. */
  readonly unreadStyle: 'omit' | 'null';
  /** Folded (lower case, no accents) title, text of the content and category words, for search. */
  readonly searchText: string;
}

export interface ReportCard {
  readonly id: string;
  readonly studentId: string;
  readonly termId: string;
  readonly title: string;
  readonly stageName: string;
  readonly divisionName: string;
  /** Subject rows: subject name and the marks of the periods. */
  readonly rows: readonly (readonly [subject: string, ...marks: string[]])[];
  readonly periodNames: readonly string[];
  readonly studentName: string;
  readonly schoolName: string;
  readonly termName: string;
}

export interface Enrolment {
  readonly termId: string;
  readonly division: Division;
  /** Newest first (timestamp descending, then id descending). */
  readonly posts: readonly Post[];
  readonly reportCards: readonly ReportCard[];
}

export interface Student {
  readonly id: string;
  readonly first: string;
  readonly last: string;
  readonly schoolId: string;
  readonly enrolments: ReadonlyMap<string, Enrolment>;
}

export interface Membership {
  readonly schoolId: string;
  readonly studentIds: readonly string[];
}

export interface Account {
  readonly id: string;
  /** A short stable name tests use to pick the account, e.g. "two-students". */
  readonly key: string;
  readonly document: string;
  readonly password: string;
  readonly first: string;
  readonly last: string;
  readonly role: 'guardian' | 'student';
  readonly forcePassword: boolean;
  readonly tcAccepted: boolean;
  readonly memberships: readonly Membership[];
  /** What the account shows, in Spanish, for the accounts table. */
  readonly shows: string;
}

export interface World {
  readonly schools: ReadonlyMap<string, School>;
  readonly students: ReadonlyMap<string, Student>;
  /** In fixture order. */
  readonly accounts: readonly Account[];
  readonly files: ReadonlyMap<string, FileAsset>;
  readonly reportCards: ReadonlyMap<string, ReportCard>;
}

export function currentTerm(school: School): Term {
  const term = school.terms.find((candidate) => candidate.current) ?? school.terms[school.terms.length - 1];
  if (term === undefined) throw new Error(`School ${school.id} has no terms.`);
  return term;
}
