import type { FastifyInstance } from 'fastify';
import type { DemoContext } from '../app/demo_context';
import { DemoHttpError } from '../http/error_body';
import { authenticate, queryOf } from '../http/request_helpers';
import { decodeCursor, pageOf } from '../wire/feed_paging';
import { articleDto, calendarEventDto } from '../wire/wire_records';
import { calendarMonthSchema, feedResponseSchema, readNoticeAnswerSchema, readNoticeSchema } from '../wire/wire_schemas';
import { matchesQuery } from '../world/search_text';
import { argentinaInstant } from '../world/spanish_dates';
import { enrolmentIn, schoolTerm } from './student_access';

const defaultLimit = 15;
const maxLimit = 100;

interface FeedParams {
  readonly termId: string;
  readonly studentId: string;
}

interface CalendarParams extends FeedParams {
  readonly year: string;
  readonly month: string;
}

function single(query: URLSearchParams, name: string): string | undefined {
  const values = query.getAll(name);
  if (values.length > 1) throw DemoHttpError.badRequest(`The query parameter "${name}" is given more than once.`);
  return values[0];
}

function limitOf(text: string | undefined): number {
  if (text === undefined) return defaultLimit;
  if (!/^[1-9]\d{0,2}$/.test(text) || Number(text) > maxLimit) throw DemoHttpError.badRequest(`"limit" must be an integer from 1 to ${maxLimit}.`);
  return Number(text);
}

export function registerTopicsRoutes(app: FastifyInstance, context: DemoContext): void {
  const { state } = context;

  app.get<{ Params: FeedParams }>('/api/v1/terms/:termId/topics/feed/:studentId', { schema: { response: { 200: feedResponseSchema } } }, async (request) => {
    const grant = authenticate(request, context);
    const enrolment = enrolmentIn(context, grant, request.params.termId, request.params.studentId);
    const query = queryOf(request);
    const limit = limitOf(single(query, 'limit'));
    const next = single(query, 'next');
    const previous = single(query, 'previous');
    if (next !== undefined && previous !== undefined) throw DemoHttpError.badRequest('Give "next" or "previous", not both.');
    const cursorText = next ?? previous;
    const cursor = cursorText === undefined ? undefined : decodeCursor(cursorText);
    if (cursor !== undefined && (cursor.direction === 'after') !== (next !== undefined)) {
      throw DemoHttpError.badRequest('The cursor does not belong to this parameter.');
    }
    const search = single(query, 'searchQuery')?.trim() ?? '';
    if (search.length > 200) throw DemoHttpError.badRequest('"searchQuery" is too long.');
    const posts = search === '' ? enrolment.posts : enrolment.posts.filter((post) => matchesQuery(post.searchText, search));

    const page = pageOf(posts, limit, cursor);
    const links = context.links();
    return {
      results: page.results.map((post) => articleDto(post, links, state.readAt(grant.accountId, post))),
      hasPrevious: page.hasPrevious,
      hasNext: page.hasNext,
      ...(page.previous === undefined ? {} : { previous: page.previous }),
      ...(page.next === undefined ? {} : { next: page.next }),
    };
  });

  app.get<{ Params: CalendarParams }>('/api/v1/terms/:termId/topics/calendar/:studentId/:year/:month', { schema: { response: { 200: calendarMonthSchema } } }, async (request) => {
    const grant = authenticate(request, context);
    const { year: yearText, month: monthText } = request.params;
    if (!/^\d{4}$/.test(yearText) || !/^(?:[0-9]|1[01])$/.test(monthText)) {
      throw DemoHttpError.badRequest('The calendar month is "<year>/<month>", the month counted from 0 (0 to 11).');
    }
    const enrolment = enrolmentIn(context, grant, request.params.termId, request.params.studentId);
    const year = Number(yearText);
    const month = Number(monthText);
    const from = argentinaInstant({ year, month, date: 1 });
    const to = argentinaInstant({ year: month === 11 ? year + 1 : year, month: (month + 1) % 12, date: 1 });
    const links = context.links();
    return enrolment.posts
      .filter((post) => post.dateTime !== undefined && post.dateTime >= from && post.dateTime < to)
      .sort((a, b) => (a.dateTime ?? 0) - (b.dateTime ?? 0) || (a.id < b.id ? -1 : 1))
      .map((post) => calendarEventDto(post, links));
  });

  app.post<{ Params: { termId: string }; Body: readonly string[] }>('/api/v1/terms/:termId/topics/activity/read', { schema: { body: readNoticeSchema, response: { 200: readNoticeAnswerSchema } } }, async (request) => {
    const grant = authenticate(request, context);
    const term = schoolTerm(context, grant, request.params.termId);
    const ids = request.body;
    const mine = new Set(context.index.studentIdsOf(context.index.account(grant.accountId), grant.schoolId));
    // Ids of posts this account cannot see are ignored, as the school server ignores them.
    const known = ids.filter((id) => {
      const found = context.index.postInTerm(term.id, id);
      return found !== undefined && mine.has(found.studentId);
    });
    const recorded = state.markRead(grant.accountId, known, context.clock.now());
    return { received: ids.length, recorded };
  });
}
