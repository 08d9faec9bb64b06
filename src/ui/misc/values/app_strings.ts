import { buildSettings } from '../../../config/build_settings';
import { type AppString, fixedText } from './app_string';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

function anchor(href: string, label: string): string {
  return `<a href="${escapeHtml(href)}">${escapeHtml(label)}</a>`;
}

/** The download failure body: a link whose target and text are both the web-version address. */
export function downloadFailedBodyHtml(webVersionUrl: string): string {
  return `Si el problema persiste, por favor visita la versión web en ${anchor(webVersionUrl, webVersionUrl)}.`;
}

/** The maker's credit: a link to the web site, shown without its final "/". */
export function madeByAulumiHtml(makerWebsiteUrl: string): string {
  return `Creado por ${anchor(makerWebsiteUrl, makerWebsiteUrl.replace(/\/$/, ''))}.`;
}

/** The line over what a tab shows from its cache without a network; `day` and `time` as `toDayAndTime` gives them. */
export function offlineSavedLine(day: string, time: string): string {
  return `Sin conexión. Mostrando lo guardado el ${day} a las ${time}.`;
}

const texts = {
  news: 'Noticias',
  events: 'Eventos',
  report_cards: 'Boletines',
  report_card_title: 'Boletín',
  report_card_download_pdf: 'Descargar en PDF',
  report_cards_empty: 'No hay boletines para mostrar.',
  download_failed_body: downloadFailedBodyHtml(buildSettings.webVersionUrl),
  calendar_events_empty: 'No hay eventos para este día.',
  event_news: 'Comunicado',
  event_event: 'Evento',
  event_assessment: 'Calificación',
  event_rating: 'Valoración',
  event_rating_assessment: 'Valoración',
  event_exam: 'Examen',
  event_strike: 'Paro',
  event_holiday: 'Feriado',
  event_no_classes: 'Sin Clases',
  event_warning: 'Apercibimiento',
  event_assistance: 'Asistencia',
  assistance_late: 'Tarde',
  assistance_absence: 'Ausente',
  assistance_justified: 'Justificada',
  shift_all: '',
  shift_none: '-',
  shift_morning: 'Mañana',
  shift_afternoon: 'Tarde',
  shift_double: 'Doble',
  shift_night: 'Noche',
  switch_account: 'Cambiar estudiante',
  change_password: 'Cambiar contraseña',
  about: 'Acerca de',
  log_out: 'Cerrar sesión',
  made_by_aulumi: madeByAulumiHtml(buildSettings.makerWebsiteUrl),
  terms_checkbox: 'He leído y acepto los términos y condiciones.',
  passwords_are_not_the_same: 'Las contraseñas no coinciden.',
  new_password_must_be_different: 'La contraseña nueva debe ser distinta de la anterior.',
  retry: 'Reintentar',
  api_error_no_connection: 'No hay conexión a internet.',
  api_error_unauthorized: 'Sesión expirada, por favor vuelva a ingresar.',
  api_error_unexpected: 'Ocurrió un error inesperado.',
  api_error_invalid_credentials: 'Documento o contraseña no válidos.',
  api_error_user_not_a_school_member: 'El usuario no pertenece a la institución.',
  api_error_download_failure: 'Error en la descarga.',
  missing_storage_permission: 'Se necesita el permiso de almacenamiento para poder realizar la descarga.',
  api_error_file_open_failure: 'No se pudo abrir el archivo.',
  api_error_file_no_app_to_open_failure: 'No se encontró una app instalada para abrir este archivo.',
} as const;

export type AppStringKey = keyof typeof texts;

/** Every text the app shows through its own table; `download_failed_body` and `made_by_aulumi` are HTML. */
export const AppStrings: { readonly [K in AppStringKey]: AppString } = Object.freeze(
  Object.fromEntries(Object.entries(texts).map(([key, text]) => [key, fixedText(text, key)])) as { [K in AppStringKey]: AppString },
);
