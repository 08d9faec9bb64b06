/*
 * Builds a student's report cards for one term from a seeded random stream. The full table of
 * marks is drawn first and the cards are then cut from it, so a mark on the first card reappears
 * unchanged on the later ones.
 */
import { subjectsOf } from './post_templates';
import { SeededRandom, objectId } from './random';
import type { Division, ReportCard, Term } from './world';

const periods = ['1.er trimestre', '2.º trimestre', '3.er trimestre'] as const;

function markFor(random: SeededRandom, stageName: string): string {
  if (stageName === 'Nivel Inicial') return random.pick(['Logrado', 'En proceso', 'Logrado con ayuda']);
  // "Muy bueno" is listed twice, so it is drawn two times in five and the other marks one time in
  // five.
  if (stageName === 'Primaria') return random.pick(['Excelente', 'Muy bueno', 'Muy bueno', 'Bueno', 'Satisfactorio']);
  return String(random.int(5, 10));
}

/** The report cards of one student in one term: one per trimester, each with the marks so far. */
export function generateReportCards(input: {
  readonly studentId: string;
  readonly studentName: string;
  readonly schoolName: string;
  readonly term: Term;
  readonly division: Division;
  readonly seed: number;
}): ReportCard[] {
  const random = new SeededRandom(input.seed * 7 + 3);
  const subjects = subjectsOf(input.division.stage.name);
  // Draws run subject by subject, three per subject, so inserting a subject shifts the random
  // numbers behind the marks of those after it.
  const marks = subjects.map((subject) => [subject, ...periods.map(() => markFor(random, input.division.stage.name))] as const);
  const year = input.term.from.year;
  // Index 1, for example, gives two period names and rows of a subject plus two marks.
  return periods.map((period, index) => ({
    id: objectId('report-card', input.studentId, input.term.id, index),
    studentId: input.studentId,
    termId: input.term.id,
    title: `Boletín ${period} ${year}`,
    stageName: input.division.stage.name,
    divisionName: input.division.name,
    periodNames: periods.slice(0, index + 1),
    rows: marks.map(([subject, ...values]) => [subject, ...values.slice(0, index + 1)] as const),
    studentName: input.studentName,
    schoolName: input.schoolName,
    termName: input.term.name,
  }));
}
