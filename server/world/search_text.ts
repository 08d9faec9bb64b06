import type { PostType } from './world';

/** Lower case without accents, so that "Exámenes" and "examenes" find the same posts. */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase();
}

/** The words of an HTML text, without tags or entities. */
export function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Category words of each post type, so that the app's search suggestions ("Paros", "Sin Clases") find posts. */
const categoryWords: Record<PostType, string> = {
  news: 'comunicado comunicados',
  event: 'evento eventos',
  assessment: 'calificación calificaciones',
  'rating-assessment': 'calificación calificaciones valoración valoraciones',
  rating: 'valoración valoraciones',
  exam: 'examen exámenes',
  strike: 'paro paros',
  holiday: 'feriado feriados',
  'no-classes': 'sin clases',
  warning: 'aviso avisos',
  late: 'asistencia asistencias',
  absence: 'asistencia asistencias',
  justified: 'asistencia asistencias',
  survey: 'encuesta encuestas',
};

export function searchTextOf(type: PostType, title: string | undefined, content: string | undefined, attachmentNames: readonly string[]): string {
  const parts = [title ?? '', plainText(content ?? ''), categoryWords[type]];
  if (attachmentNames.length > 0) parts.push('archivos adjuntos adjunto', ...attachmentNames);
  return foldForSearch(parts.join(' ').replace(/\s+/g, ' '));
}

/** Whether every word of the query occurs in the post's search text. */
export function matchesQuery(searchText: string, query: string): boolean {
  const words = foldForSearch(query).split(/\s+/).filter((word) => word !== '');
  return words.every((word) => searchText.includes(word));
}
