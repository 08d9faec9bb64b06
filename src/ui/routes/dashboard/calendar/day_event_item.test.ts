import { describe, expect, it } from 'vitest';
import { EventType } from '../../../../domain/model/enums';
import { AppLocalizationsEs } from '../../../misc/localization/app_localizations';
import { AppColors } from '../../../misc/values/app_colors';
import { event } from './calendar_test_kit';
import { toDayEventItem, toLocalizedDateString, toLocalizedDayString } from './day_event_item';

const es = new AppLocalizationsEs();
const at = new Date(2026, 2, 17, 8, 5);

describe('day event rows', () => {
  it.each([
    [EventType.late, 'Llegada tarde', 'Tarde', 'Asistencia', AppColors.assistance],
    [EventType.absence, 'Inasistencia', 'Ausente', 'Asistencia', AppColors.assistance],
    [EventType.justified, 'Inasistencia justificada', 'Justificada', 'Asistencia', AppColors.assistance],
    [EventType.holiday, 'Feriado: Día de la Memoria', 'Feriado: Día de la Memoria', 'Feriado', AppColors.no_classes],
    [EventType.exam, 'Evaluación de Inglés', 'Evaluación de Inglés', 'Examen', AppColors.assessment],
    [EventType.unknown, 'Algo nuevo', 'Algo nuevo', 'EventType.unknown', AppColors.news],
  ])('%s is titled by its kind only for attendance', (type, title, shownTitle, subtitle, color) => {
    const item = toDayEventItem(event(at, type, title, '<p>x</p>'), es);
    expect([item.title, item.subtitle, item.color, item.description]).toEqual([shownTitle, subtitle, color, '<p>x</p>']);
  });

  it('writes the date as weekday and day, month and time, with capitals only where they start', () => {
    expect(toLocalizedDateString(at)).toMatch(/^Martes 17 de Marzo, 8:05/);
    expect(toLocalizedDateString(new Date(2026, 8, 2, 14, 30))).toMatch(/^Miércoles 2 de Septiembre, (14:30|2:30)/);
    expect(toLocalizedDayString(new Date(2026, 11, 28, 23, 59))).toBe('Lunes 28 de Diciembre');
  });
});
