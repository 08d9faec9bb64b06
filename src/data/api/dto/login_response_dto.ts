/*
 * Describes the answer that starts or renews a session: the user with the schools they belong to,
 * the token, the terms and the students. The records are nested, and their codecs are built from
 * the innermost outwards, since each one is a constant that the next needs while the module loads.
 * Parts whose form is left open are kept as raw JSON for the mappers. NameDto and JsonMap are also
 * used by the feed's records.
 */
import { ValueRecord, textOf } from '../../../domain/values/value_record';
import { type Codec, type JsonValue, anyJson, arrayOf, boolean, integer, jsonMap, nullable, string } from '../../../domain/json/json_codec';
import { wireRecord } from './wire_record';

/** A JSON object kept as it arrived; the mappers pick single keys out of it. */
export type JsonMap = { readonly [key: string]: JsonValue };

export class NameDto extends ValueRecord('NameDto')<{ first: string; last: string; full: string }>() {
  static fromJson(json: unknown): NameDto {
    return nameDtoCodec.read(json);
  }

  toJson(): JsonValue {
    return nameDtoCodec.write(this);
  }
}

export const nameDtoCodec: Codec<NameDto> = wireRecord('NameDto', { first: string, last: string, full: string }, (f) => new NameDto(f));

/**
 * `logo` is kept as a raw object or null, so its inner keys are not checked when the answer is
 * read.
 */
export class TenantDto extends ValueRecord('TenantDto')<{ id: string; name: string; logo: JsonMap | null }>() {
  static fromJson(json: unknown): TenantDto {
    return tenantDtoCodec.read(json);
  }

  toJson(): JsonValue {
    return tenantDtoCodec.write(this);
  }
}

export const tenantDtoCodec: Codec<TenantDto> = wireRecord(
  'TenantDto',
  { id: string, name: string, logo: nullable(jsonMap) },
  (f) => new TenantDto(f),
  { id: '_id' },
);

/**
 * A thin wrapper: the school is one level down, under `tenant`, in each item of a user's
 * memberships.
 */
export class MembershipDto extends ValueRecord('MembershipDto')<{ tenant: TenantDto }>() {
  static fromJson(json: unknown): MembershipDto {
    return membershipDtoCodec.read(json);
  }

  toJson(): JsonValue {
    return membershipDtoCodec.write(this);
  }
}

export const membershipDtoCodec: Codec<MembershipDto> = wireRecord('MembershipDto', { tenant: tenantDtoCodec }, (f) => new MembershipDto(f));

/** A calendar date; `month` counts from 0. */
export class DateDto extends ValueRecord('DateDto')<{ date: number; month: number; year: number }>() {
  static fromJson(json: unknown): DateDto {
    return dateDtoCodec.read(json);
  }

  toJson(): JsonValue {
    return dateDtoCodec.write(this);
  }
}

/**
 * As months count from 0, 5 March is date 5 and month 2. Add 1 before passing the month to code
 * that counts from 1, such as AnswerRecorder.keepMonth.
 */
export const dateDtoCodec: Codec<DateDto> = wireRecord('DateDto', { date: integer, month: integer, year: integer }, (f) => new DateDto(f));

/**
 * Both ends are DateDto values, so their months count from 0 as well.
 */
export class TermDto extends ValueRecord('TermDto')<{ id: string; name: string; from: DateDto; to: DateDto }>() {
  static fromJson(json: unknown): TermDto {
    return termDtoCodec.read(json);
  }

  toJson(): JsonValue {
    return termDtoCodec.write(this);
  }
}

export const termDtoCodec: Codec<TermDto> = wireRecord(
  'TermDto',
  { id: string, name: string, from: dateDtoCodec, to: dateDtoCodec },
  (f) => new TermDto(f),
  { id: '_id' },
);

/**
 * `stage` accepts whatever JSON value arrives; code that uses it has to check its form first.
 */
export class StudentDivisionDto extends ValueRecord('StudentDivisionDto')<{ id: string; name: string; shift: string; stage: JsonValue }>() {
  static fromJson(json: unknown): StudentDivisionDto {
    return studentDivisionDtoCodec.read(json);
  }

  toJson(): JsonValue {
    return studentDivisionDtoCodec.write(this);
  }
}

export const studentDivisionDtoCodec: Codec<StudentDivisionDto> = wireRecord(
  'StudentDivisionDto',
  { id: string, name: string, shift: string, stage: anyJson },
  (f) => new StudentDivisionDto(f),
  { id: '_id' },
);

export class StudentDto extends ValueRecord('StudentDto')<{
  id: string;
  /**
   * Left as raw JSON, unlike a user's name, which must be a full NameDto. A student's name in
   * another form therefore does not make the whole answer fail.
   */
  name: JsonValue;
  division: StudentDivisionDto | null;
  stats: JsonMap | null;
}>() {
  static fromJson(json: unknown): StudentDto {
    return studentDtoCodec.read(json);
  }

  toJson(): JsonValue {
    return studentDtoCodec.write(this);
  }
}

export const studentDtoCodec: Codec<StudentDto> = wireRecord(
  'StudentDto',
  { id: string, name: anyJson, division: nullable(studentDivisionDtoCodec), stats: nullable(jsonMap) },
  (f) => new StudentDto(f),
  { id: '_id' },
);

/**
 * `tcAccepted` has three states: null means that the answer gave no yes or no, which is not the
 * same as false. `currentTenant` may be null while `memberships` still lists schools.
 */
export class UserDto extends ValueRecord('UserDto')<{
  id: string;
  name: NameDto;
  forcePassword: boolean;
  memberships: readonly MembershipDto[];
  currentTenant: TenantDto | null;
  currentRole: string | null;
  tcAccepted: boolean | null;
}>() {
  static fromJson(json: unknown): UserDto {
    return userDtoCodec.read(json);
  }

  toJson(): JsonValue {
    return userDtoCodec.write(this);
  }
}

/**
 * Uses the name, membership and tenant codecs, so it must stay below all three.
 */
export const userDtoCodec: Codec<UserDto> = wireRecord(
  'UserDto',
  {
    id: string,
    name: nameDtoCodec,
    forcePassword: boolean,
    memberships: arrayOf(membershipDtoCodec),
    currentTenant: nullable(tenantDtoCodec),
    currentRole: nullable(string),
    tcAccepted: nullable(boolean),
  },
  (f) => new UserDto(f),
  { id: '_id' },
);

/** The answer of sign-in, password change and terms acceptance. */
export class LoginResponseDto extends ValueRecord('LoginResponseDto')<{
  user: UserDto;
  /**
   * May be null, so a reader of the answer cannot count on getting a token.
   */
  token: string | null;
  term: TermDto | null;
  /**
   * Null and an empty list are both accepted and stay distinct after reading.
   */
  terms: readonly TermDto[] | null;
  students: readonly StudentDto[] | null;
}>() {
  static fromJson(json: unknown): LoginResponseDto {
    return loginResponseDtoCodec.read(json);
  }

  /**
   * Writes the real token; only the text form below hides it.
   */
  toJson(): JsonValue {
    return loginResponseDtoCodec.write(this);
  }

  // The bearer token never appears in a text form.
  override toString(): string {
    // A missing token still shows as null, so a log tells "no token" from "token hidden".
    const shown = this.token === null ? 'null' : '***';
    // The fields are listed by hand, so a field added to the record must be added here to show up.
    return `LoginResponseDto(user: ${textOf(this.user)}, token: ${shown}, term: ${textOf(this.term)}, terms: ${textOf(this.terms)}, students: ${textOf(this.students)})`;
  }
}

/**
 * The outermost codec, and so the last one in the module. An error in a nested record, such as a
 * term without a name, fails the reading of the whole answer.
 */
export const loginResponseDtoCodec: Codec<LoginResponseDto> = wireRecord(
  'LoginResponseDto',
  {
    user: userDtoCodec,
    token: nullable(string),
    term: nullable(termDtoCodec),
    terms: nullable(arrayOf(termDtoCodec)),
    students: nullable(arrayOf(studentDtoCodec)),
  },
  (f) => new LoginResponseDto(f),
);
