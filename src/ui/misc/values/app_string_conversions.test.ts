import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../domain/result/api_error';
import { DivisionShift, EventType } from '../../../domain/model/enums';
import { AppLocalizationsEs } from '../localization/app_localizations';
import { toLocalizedString } from './app_string';
import { AppStrings, downloadFailedBodyHtml, madeByAulumiHtml } from './app_strings';
import { AppColors } from './app_colors';
import { toAppString } from './app_string_conversions';
import { toNameColorPair } from './event_type_labels';

const es = new AppLocalizationsEs();

describe('toAppString of an ApiError', () => {
  const cases: [ApiError, string | null, string][] = [
    [ApiError.NoConnection, 'api_error_no_connection', 'No hay conexión a internet.'],
    [ApiError.Unauthorized, 'api_error_unauthorized', 'Sesión expirada, por favor vuelva a ingresar.'],
    [ApiError.Unexpected, 'api_error_unexpected', 'Ocurrió un error inesperado.'],
    [ApiError.InvalidCredentials, 'api_error_invalid_credentials', 'Documento o contraseña no válidos.'],
    [ApiError.UserNotASchoolMember, 'api_error_user_not_a_school_member', 'El usuario no pertenece a la institución.'],
    [ApiError.DownloadFailure, 'api_error_download_failure', 'Error en la descarga.'],
    [ApiError.MissingStoragePermission, 'missing_storage_permission', 'Se necesita el permiso de almacenamiento para poder realizar la descarga.'],
    [ApiError.FileOpenFailure, 'api_error_file_open_failure', 'No se pudo abrir el archivo.'],
    [ApiError.FileNoAppToOpenFailure, 'api_error_file_no_app_to_open_failure', 'No se encontró una app instalada para abrir este archivo.'],
    [ApiError.NotAssociatedWithCurrentTerm, null, 'El usuario no está asociado al ciclo lectivo actual.'],
  ];

  it.each(cases)('%s is %s', (error, key, text) => {
    const entry = toAppString(error);
    expect(entry.key).toBe(key);
    expect(toLocalizedString(entry, es)).toBe(text);
  });

  it('covers every value with a non-empty text', () => {
    expect(cases.map(([error]) => error)).toEqual([...ApiError.values]);
    for (const error of ApiError.values) expect(toAppString(error)(es)).not.toBe('');
  });
});

describe('toAppString of a DivisionShift', () => {
  it.each([
    [DivisionShift.all, 'shift_all', ''],
    [DivisionShift.none, 'shift_none', '-'],
    [DivisionShift.morning, 'shift_morning', 'Mañana'],
    [DivisionShift.afternoon, 'shift_afternoon', 'Tarde'],
    [DivisionShift.double, 'shift_double', 'Doble'],
    [DivisionShift.night, 'shift_night', 'Noche'],
  ])('%s is %s "%s"', (shift, key, text) => {
    expect(toAppString(shift)).toBe(AppStrings[key as keyof typeof AppStrings]);
    expect(toAppString(shift)(es)).toBe(text);
  });
});

describe('toNameColorPair', () => {
  it.each([
    [EventType.news, 'Comunicado', AppColors.news],
    [EventType.event, 'Evento', AppColors.event],
    [EventType.ratingAssessment, 'Valoración', AppColors.assessment],
    [EventType.rating, 'Valoración', AppColors.assessment],
    [EventType.assessment, 'Calificación', AppColors.assessment],
    [EventType.exam, 'Examen', AppColors.assessment],
    [EventType.strike, 'Paro', AppColors.no_classes],
    [EventType.holiday, 'Feriado', AppColors.no_classes],
    [EventType.noClasses, 'Sin Clases', AppColors.no_classes],
    [EventType.warning, 'Apercibimiento', AppColors.warning],
    [EventType.absence, 'Asistencia', AppColors.assistance],
    [EventType.late, 'Asistencia', AppColors.assistance],
    [EventType.justified, 'Asistencia', AppColors.assistance],
    [EventType.unknown, 'EventType.unknown', AppColors.news],
  ])('%s is "%s" in %s', (type, label, color) => {
    const pair = toNameColorPair(type);
    expect(pair.name(es)).toBe(label);
    expect(pair.color).toBe(color);
  });

  it('shares one pair between the attendance kinds only', () => {
    expect(toNameColorPair(EventType.late)).toBe(toNameColorPair(EventType.absence));
    expect(toNameColorPair(EventType.justified)).toBe(toNameColorPair(EventType.absence));
    const others = Object.values(EventType).filter((type) => ![EventType.late, EventType.justified].includes(type));
    expect(new Set(others.map((type) => toNameColorPair(type))).size).toBe(others.length);
  });
});

describe('AppStrings', () => {
  it('keeps entries with the same text under distinct keys', () => {
    expect(AppStrings.event_rating(es)).toBe(AppStrings.event_rating_assessment(es));
    expect(AppStrings.event_rating).not.toBe(AppStrings.event_rating_assessment);
    expect(AppStrings.shift_afternoon(es)).toBe(AppStrings.assistance_late(es));
    expect(AppStrings.shift_afternoon).not.toBe(AppStrings.assistance_late);
  });

  it('names every entry by its key', () => {
    for (const [key, entry] of Object.entries(AppStrings)) expect(entry.key).toBe(key);
    expect(String(AppStrings.retry)).toBe('AppString(retry)');
  });

  it.each([
    [
      'the download failure body',
      downloadFailedBodyHtml('https://web.example.com/'),
      'Si el problema persiste, por favor visita la versión web en <a href="https://web.example.com/">https://web.example.com/</a>.',
    ],
    ['the maker credit, shown without the final slash', madeByAulumiHtml('https://maker.example.com/'), 'Creado por <a href="https://maker.example.com/">https://maker.example.com</a>.'],
    ['an address that would break out of the markup', madeByAulumiHtml('https://x.example/"><script>'), 'Creado por <a href="https://x.example/&quot;&gt;&lt;script&gt;">https://x.example/&quot;&gt;&lt;script&gt;</a>.'],
  ])('writes %s as HTML', (_name, html, expected) => {
    expect(html).toBe(expected);
  });

  it('refuses to resolve a text without a localization object', () => {
    expect(() => toLocalizedString(AppStrings.retry, null)).toThrow(/AppLocalizations/);
  });
});
