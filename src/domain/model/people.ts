/*
 * Holds the people of a school account as value records and pairs each with a codec that builds it
 * from its fields. The codecs are nested: a guardian is read through its students, and a student
 * through its name, statistics and division.
 */
import { ValueRecord } from '../values/value_record';
import { arrayOf, integer, nullable, objectOf, string } from '../json/json_codec';
import { DivisionShift, divisionShiftCodec } from './enums';

export class Name extends ValueRecord('Name')<{ firstName: string; lastName: string }>() {}

export class StudentStats extends ValueRecord('StudentStats')<{ late: number; absence: number; justified: number }>() {}

export class Division extends ValueRecord('Division')<{ name: string; shift: DivisionShift; stageName: string }>() {}

/**
 * `stats` and `division` may be null, so readers have to handle both; `id` and `name` are
 * required.
 */
export class Student extends ValueRecord('Student')<{
  id: string;
  name: Name;
  stats: StudentStats | null;
  division: Division | null;
}>() {}

export class Guardian extends ValueRecord('Guardian')<{ id: string; name: Name; students: readonly Student[] }>() {}

export const nameCodec = objectOf('Name', { firstName: string, lastName: string }, (f) => new Name(f));

export const studentStatsCodec = objectOf('StudentStats', { late: integer, absence: integer, justified: integer }, (f) => new StudentStats(f));

export const divisionCodec = objectOf('Division', { name: string, shift: divisionShiftCodec, stageName: string }, (f) => new Division(f));

/**
 * Has to stay below the three codecs it uses, since reading a const before its line has run
 * throws.
 */
export const studentCodec = objectOf(
  'Student',
  { id: string, name: nameCodec, stats: nullable(studentStatsCodec), division: nullable(divisionCodec) },
  (f) => new Student(f),
);

export const guardianCodec = objectOf('Guardian', { id: string, name: nameCodec, students: arrayOf(studentCodec) }, (f) => new Guardian(f));
