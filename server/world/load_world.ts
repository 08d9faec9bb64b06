/*
 * Builds the whole demo world in memory from three JSON files. The files are read and checked for
 * shape, then ids for uniqueness; schools come next, then students with their generated feeds and
 * report cards, and accounts last. That order matters, since students look up their school and
 * term, and accounts are checked against both schools and students. Any failed check throws, so no
 * partly built world is returned.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Codec } from '../../src/domain/json/json_codec';
import { generateFeed } from './feed_generator';
import { accountsReader, schoolsReader, studentsReader } from './fixture_readers';
import { buildFiles } from './files';
import { generateReportCards } from './report_card_generator';
import type { Enrolment, FileAsset, ReportCard, School, Student, World } from './world';

/**
 * Resolved from this module's own location, so it does not depend on the directory the process was
 * started in.
 */
export const defaultFixturesDir = fileURLToPath(new URL('../fixtures/', import.meta.url));

/**
 * Reading and parsing fail with one message, a wrong shape with another. Both name the path and
 * keep the first error as the cause.
 */
function readFixture<T>(dir: string, name: string, reader: Codec<T>): T {
  const path = join(dir, name);
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new Error(`Cannot read fixture ${path}: ${(error as Error).message}`, { cause: error });
  }
  try {
    return reader.read(parsed);
  } catch (error) {
    throw new Error(`Fixture ${path} is invalid: ${(error as Error).message}`, { cause: error });
  }
}

/**
 * Throws at the first repeat; an empty list passes. Without this check a second record with the
 * same id would silently replace the first in the maps built below.
 */
function requireUnique(kind: string, ids: readonly string[]): void {
  const seen = new Set<string>();
  for (const id of ids) {
    if (seen.has(id)) throw new Error(`Duplicate ${kind} "${id}" in the fixtures.`);
    seen.add(id);
  }
}

/** Loads schools, students and accounts from the fixture files and writes every feed from its seed. */
export function loadWorld(fixturesDir: string = defaultFixturesDir): World {
  const schoolFixtures = readFixture(fixturesDir, 'schools.json', schoolsReader);
  const studentFixtures = readFixture(fixturesDir, 'students.json', studentsReader);
  const accountFixtures = readFixture(fixturesDir, 'accounts.json', accountsReader);
  requireUnique('school id', schoolFixtures.map((school) => school.id));
  // Collected over all schools, so two schools cannot share a term id either.
  requireUnique('term id', schoolFixtures.flatMap((school) => school.terms.map((term) => term.id)));
  requireUnique('student id', studentFixtures.map((student) => student.id));
  requireUnique('account id', accountFixtures.map((account) => account.id));
  requireUnique('account key', accountFixtures.map((account) => account.key));
  requireUnique('document', accountFixtures.map((account) => account.document));

  const schools = new Map<string, School>();
  for (const fixture of schoolFixtures) {
    // Accepts a bare lower-case name such as logo-1.svg; a path, a capital letter or another
    // extension is refused. Null means the school has no logo and becomes undefined below.
    if (fixture.logo !== null && !/^[a-z0-9_-]+\.(svg|png)$/.test(fixture.logo)) throw new Error(`School ${fixture.id}: bad logo file name.`);
    // Neither zero nor two current terms will do.
    if (fixture.terms.filter((term) => term.current).length !== 1) throw new Error(`School ${fixture.id} needs exactly one current term.`);
    schools.set(fixture.id, {
      id: fixture.id,
      name: fixture.name,
      logoFile: fixture.logo ?? undefined,
      terms: fixture.terms.map((term) => ({ ...term, schoolId: fixture.id })),
      staff: fixture.staff,
    });
  }

  const filesByKey = buildFiles();
  // The same file objects under a second index: templates name attachments by key, while the world
  // holds files by id.
  const files = new Map<string, FileAsset>([...filesByKey.values()].map((file) => [file.id, file]));
  const reportCards = new Map<string, ReportCard>();
  const students = new Map<string, Student>();
  for (const fixture of studentFixtures) {
    const school = schools.get(fixture.schoolId);
    if (school === undefined) throw new Error(`Student ${fixture.id}: unknown school ${fixture.schoolId}.`);
    const enrolments = new Map<string, Enrolment>();
    for (const enrolment of fixture.enrolments) {
      // Searched in the student's own school, so a term id that exists at another school is
      // refused.
      const term = school.terms.find((candidate) => candidate.id === enrolment.termId);
      if (term === undefined) throw new Error(`Student ${fixture.id}: term ${enrolment.termId} is not a term of ${school.id}.`);
      // Both ends are allowed: 1 and 20,000 pass, 0 and 20,001 throw.
      if (enrolment.feed.posts < 1 || enrolment.feed.posts > 20_000) throw new Error(`Student ${fixture.id}: feed size out of range.`);
      const posts = generateFeed({
        school,
        term,
        studentId: fixture.id,
        studentFirst: fixture.first,
        studentLast: fixture.last,
        division: enrolment.division,
        spec: { posts: enrolment.feed.posts, seed: enrolment.feed.seed, unknownType: enrolment.feed.unknownType === true },
        files: filesByKey,
      });
      // Uses the same seed as the feed, so one number in the fixture settles both.
      const cards = generateReportCards({
        studentId: fixture.id,
        studentName: `${fixture.first} ${fixture.last}`,
        schoolName: school.name,
        term,
        division: enrolment.division,
        seed: enrolment.feed.seed,
      });
      // The card objects are shared: reachable by id here and through the enrolment below.
      for (const card of cards) reportCards.set(card.id, card);
      enrolments.set(term.id, { termId: term.id, division: enrolment.division, posts, reportCards: cards });
    }
    students.set(fixture.id, { id: fixture.id, first: fixture.first, last: fixture.last, schoolId: school.id, enrolments });
  }

  for (const fixture of accountFixtures) {
    for (const membership of fixture.memberships) {
      if (!schools.has(membership.schoolId)) throw new Error(`Account ${fixture.key}: unknown school ${membership.schoolId}.`);
      for (const studentId of membership.studentIds) {
        // An unknown student gives undefined here, which differs from any school id, so this one
        // test covers both a missing student and one at another school.
        if (students.get(studentId)?.schoolId !== membership.schoolId) {
          throw new Error(`Account ${fixture.key}: student ${studentId} is not at school ${membership.schoolId}.`);
        }
      }
      // A student account must have the same id as its student, and each of its memberships lists
      // that id alone.
      if (fixture.role === 'student' && (membership.studentIds.length !== 1 || membership.studentIds[0] !== fixture.id)) {
        throw new Error(`Account ${fixture.key}: a student account lists only itself.`);
      }
    }
  }

  return { schools, students, accounts: accountFixtures, files, reportCards };
}
