/*
 * Keeps the national holidays of 2025 and 2026 in a table and turns one year's rows into dated
 * holidays on request. A year outside the table gives an empty list rather than an error, so a new
 * school year needs its rows added before its holidays appear.
 */
import type { LocalDate } from './spanish_dates';

/** National holidays on school days, by year (month from 0). */
const holidays: Record<number, readonly (readonly [month: number, date: number, name: string])[]> = {
  2025: [
    [2, 24, 'Día Nacional de la Memoria por la Verdad y la Justicia'],
    [3, 2, 'Día del Veterano y de los Caídos en la Guerra de Malvinas'],
    [3, 18, 'Viernes Santo'],
    [4, 1, 'Día del Trabajador'],
    [4, 2, 'Feriado con fines turísticos'],
    [5, 16, 'Paso a la Inmortalidad del General Martín Miguel de Güemes'],
    [5, 20, 'Paso a la Inmortalidad del General Manuel Belgrano'],
    [6, 9, 'Día de la Independencia'],
    [7, 15, 'Feriado con fines turísticos'],
    [10, 24, 'Día de la Soberanía Nacional'],
    [11, 8, 'Inmaculada Concepción de María'],
  ],
  2026: [
    [2, 23, 'Feriado con fines turísticos'],
    [2, 24, 'Día Nacional de la Memoria por la Verdad y la Justicia'],
    [3, 2, 'Día del Veterano y de los Caídos en la Guerra de Malvinas'],
    [3, 3, 'Viernes Santo'],
    [4, 1, 'Día del Trabajador'],
    [4, 25, 'Día de la Revolución de Mayo'],
    [5, 15, 'Paso a la Inmortalidad del General Martín Miguel de Güemes'],
    [6, 9, 'Día de la Independencia'],
    [6, 10, 'Feriado con fines turísticos'],
    [7, 17, 'Paso a la Inmortalidad del General José de San Martín'],
    [9, 12, 'Día del Respeto a la Diversidad Cultural'],
    [10, 23, 'Día de la Soberanía Nacional'],
    [11, 8, 'Inmaculada Concepción de María'],
  ],
};

export interface Holiday {
  readonly day: LocalDate;
  readonly name: string;
}

export function holidaysOf(year: number): readonly Holiday[] {
  // Rows hold no year, so it comes from the argument: the row for month 4, date 1 under 2026
  // becomes 1 May 2026. The result keeps the order of the table.
  return (holidays[year] ?? []).map(([month, date, name]) => ({ day: { year, month, date }, name }));
}
