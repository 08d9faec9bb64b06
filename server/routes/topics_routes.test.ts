import { describe, expect, it } from 'vitest';
import { type JsonRecord, berrCodeOf, send, signIn } from '../testing/demo_http';
import { sharedTestServer } from '../testing/test_server';
import { loadWorld } from '../world/load_world';

const server = sharedTestServer({}, { resetAfterEach: true });
const world = loadWorld();

const term2026 = '66c0a1b2c3d4e5f601020261';
const term2025 = '66c0a1b2c3d4e5f601020251';
const tomas = '68e2000000000000000b0001';
const joaquin = '68e2000000000000000b0003';
const martina = '68e2000000000000000b0007';
const almafuerte2026 = '66c0a1b2c3d4e5f601020262';

function feedPath(term: string, student: string, extra = ''): string {
  return `api/v1/terms/${term}/topics/feed/${student}?limit=15${extra}`;
}

/** Every page of a feed, following the "next" cursors. */
async function wholeFeed(token: string, term: string, student: string, extra = ''): Promise<{ posts: JsonRecord[]; pages: JsonRecord[] }> {
  const posts: JsonRecord[] = [];
  const pages: JsonRecord[] = [];
  let cursor: string | undefined;
  do {
    const answer = await send(server, 'GET', feedPath(term, student, `${cursor === undefined ? '' : `&next=${cursor}`}${extra}`), { token });
    expect(answer.status).toBe(200);
    const page = answer.json as JsonRecord;
    pages.push(page);
    posts.push(...(page.results as JsonRecord[]));
    cursor = page.hasNext === true ? (page.next as string) : undefined;
  } while (cursor !== undefined && pages.length < 200);
  return { posts, pages };
}

describe('feed paging', () => {
  it.each([
    { key: 'one-student', term: term2026, student: tomas },
    { key: 'large-feed', term: almafuerte2026, student: martina },
  ])('walks the whole feed of $key in pages of 15, newest first, each post once', async ({ key, term, student }) => {
    const { token } = await signIn(server, key);
    const { posts, pages } = await wholeFeed(token, term, student);
    const expected = world.students.get(student)?.enrolments.get(term)?.posts.length;
    expect(posts).toHaveLength(expected ?? -1);
    expect(new Set(posts.map((post) => post._id)).size).toBe(posts.length);
    const timestamps = posts.map((post) => post.timestamp as number);
    expect(timestamps).toEqual([...timestamps].sort((a, b) => b - a));
    expect(pages.slice(0, -1).every((page) => (page.results as unknown[]).length === 15)).toBe(true);
    expect([pages[0]?.hasPrevious, pages[0]?.previous, pages[1]?.hasPrevious]).toEqual([false, undefined, true]);
    expect([pages.at(-1)?.hasNext, pages.at(-1)?.next]).toEqual([false, undefined]);
  });

  it('honours the limit and pages back with the previous cursor', async () => {
    const { token } = await signIn(server, 'one-student');
    const first = (await send(server, 'GET', `api/v1/terms/${term2026}/topics/feed/${tomas}?limit=5`, { token })).json as JsonRecord;
    const second = (await send(server, 'GET', `api/v1/terms/${term2026}/topics/feed/${tomas}?limit=5&next=${String(first.next)}`, { token })).json as JsonRecord;
    expect(second.results as unknown[]).toHaveLength(5);
    const back = (await send(server, 'GET', `api/v1/terms/${term2026}/topics/feed/${tomas}?limit=5&previous=${String(second.previous)}`, { token })).json as JsonRecord;
    expect((back.results as JsonRecord[]).map((post) => post._id)).toEqual((first.results as JsonRecord[]).map((post) => post._id));
  });

  it.each([
    { name: 'a zero limit', extra: '', path: `api/v1/terms/${term2026}/topics/feed/${tomas}?limit=0` },
    { name: 'a text limit', path: `api/v1/terms/${term2026}/topics/feed/${tomas}?limit=diez` },
    { name: 'a forged cursor', path: `api/v1/terms/${term2026}/topics/feed/${tomas}?limit=15&next=abc` },
    { name: 'a previous cursor as next', path: 'previous-as-next' },
  ])('refuses $name with a bad-request body', async ({ path }) => {
    const { token } = await signIn(server, 'one-student');
    let target = path;
    if (path === 'previous-as-next') {
      const page1 = (await send(server, 'GET', feedPath(term2026, tomas), { token })).json as JsonRecord;
      const page2 = (await send(server, 'GET', feedPath(term2026, tomas, `&next=${String(page1.next)}`), { token })).json as JsonRecord;
      target = feedPath(term2026, tomas, `&next=${String(page2.previous)}`);
    }
    const answer = await send(server, 'GET', target, { token });
    expect([answer.status, berrCodeOf(answer)]).toEqual([400, 'BERR-99999']);
  });

  it.each([
    { name: 'a term the student is not in', key: 'two-students', term: term2025, student: joaquin, status: 403, code: 'BERR-00051' },
    { name: 'a term of another school', key: 'one-student', term: almafuerte2026, student: tomas, status: 403, code: 'BERR-00051' },
    { name: 'a student of another account', key: 'one-student', term: term2026, student: joaquin, status: 403, code: 'BERR-99999' },
  ])('answers $name with $code', async ({ key, term, student, status, code }) => {
    const { token } = await signIn(server, key);
    const answer = await send(server, 'GET', feedPath(term, student), { token });
    expect([answer.status, berrCodeOf(answer)]).toEqual([status, code]);
  });
});

describe('feed search', () => {
  it.each([
    { query: 'sin+clases', type: 'no-classes' },
    { query: 'Ex%C3%A1menes', type: 'exam' },
    { query: 'examenes', type: 'exam' },
    { query: 'PARO', type: 'strike' },
    { query: 'feriados', type: 'holiday' },
  ])('finds by category words, form-decoded and without regard to case or accents: $query', async ({ query, type }) => {
    const { token } = await signIn(server, 'one-student');
    const { posts } = await wholeFeed(token, term2026, tomas, `&searchQuery=${query}`);
    expect(posts.length).toBeGreaterThan(0);
    expect(posts.every((post) => post.type === type)).toBe(true);
  });

  it('searches titles and the text of the content, and pages the results', async () => {
    const { token } = await signIn(server, 'large-feed');
    const { posts } = await wholeFeed(token, almafuerte2026, martina, '&searchQuery=reuni%C3%B3n+de+familias');
    const expected = world.students.get(martina)?.enrolments.get(almafuerte2026)?.posts.filter((post) => post.title === 'Reunión de familias').length ?? 0;
    expect(expected).toBeGreaterThan(15);
    // Every word must occur; every post titled so is found, across several pages.
    const ids = new Set(posts.map((post) => post._id));
    expect(posts.filter((post) => post.title === 'Reunión de familias')).toHaveLength(expected);
    expect(ids.size).toBe(posts.length);
    expect(posts.every((post) => /reuni[oó]n/i.test(`${String(post.title)} ${String(post.content)}`) && /familias/i.test(`${String(post.title)} ${String(post.content)}`))).toBe(true);
    const byContent = await wholeFeed(token, almafuerte2026, martina, '&searchQuery=Ferrocarril+Pac%C3%ADfico');
    expect(byContent.posts).toHaveLength(0);
    const inText = await wholeFeed(token, almafuerte2026, martina, '&searchQuery=Planetario');
    expect(inText.posts.length).toBeGreaterThan(0);
    expect(inText.posts.every((post) => String(post.content).includes('Planetario'))).toBe(true);
  });

  it('treats an empty query as no filter', async () => {
    const { token } = await signIn(server, 'one-student');
    const plain = (await send(server, 'GET', feedPath(term2026, tomas), { token })).json;
    const empty = (await send(server, 'GET', feedPath(term2026, tomas, '&searchQuery='), { token })).json;
    expect(empty).toEqual(plain);
  });
});

describe('read notices', () => {
  const readPath = `api/v1/terms/${term2026}/topics/activity/read`;

  it('are stored per account and show in later pages', async () => {
    const { token } = await signIn(server, 'one-student');
    const page = (await send(server, 'GET', feedPath(term2026, tomas), { token })).json as JsonRecord;
    const readOf = (post: JsonRecord): unknown => (post.activities as JsonRecord | undefined)?.read;
    const unread = (page.results as JsonRecord[]).filter((post) => readOf(post) == null);
    expect(unread.length).toBeGreaterThan(1);
    const ids = unread.slice(0, 2).map((post) => post._id as string);
    const notice = await send(server, 'POST', readPath, { token, body: [...ids, 'ffffffffffffffffffffffff'] });
    expect(notice.status).toBe(200);
    expect(berrCodeOf(notice)).toBeUndefined();

    const later = (await send(server, 'GET', feedPath(term2026, tomas), { token })).json as JsonRecord;
    const marked = (later.results as JsonRecord[]).filter((post) => ids.includes(post._id as string));
    expect(marked.map((post) => readOf(post) != null)).toEqual([true, true]);
    server.reset('11111111');
    const afterReset = (await send(server, 'GET', feedPath(term2026, tomas), { token })).json as JsonRecord;
    const again = (afterReset.results as JsonRecord[]).filter((post) => ids.includes(post._id as string));
    expect(again.map((post) => readOf(post) == null)).toEqual([true, true]);
  });

  it.each([
    { name: 'an object', body: { ids: [] } },
    { name: 'numbers', body: [1, 2] },
    { name: 'too many ids', body: Array.from({ length: 501 }, (_, i) => String(i)) },
  ])('refuse $name', async ({ body }) => {
    const { token } = await signIn(server, 'one-student');
    const answer = await send(server, 'POST', readPath, { token, body });
    expect([answer.status, berrCodeOf(answer)]).toEqual([400, 'BERR-99999']);
  });
});

describe('calendar', () => {
  it('answers the events of one month (counted from 0) in order of date', async () => {
    const { token } = await signIn(server, 'one-student');
    const months = new Map<number, JsonRecord[]>();
    for (let month = 2; month <= 11; month++) {
      const answer = await send(server, 'GET', `api/v1/terms/${term2026}/topics/calendar/${tomas}/2026/${month}`, { token });
      expect(answer.status).toBe(200);
      months.set(month, answer.json as JsonRecord[]);
    }
    expect([...months.values()].filter((events) => events.length > 0).length).toBeGreaterThan(6);
    for (const [month, events] of months) {
      const dates = events.map((event) => event.dateTime as number);
      expect(dates).toEqual([...dates].sort((a, b) => a - b));
      // Local (Argentina, UTC-3) months.
      expect(dates.every((date) => new Date(date - 3 * 3600_000).getUTCMonth() === month)).toBe(true);
      for (const event of events) expect(event).not.toHaveProperty('createdBy');
    }
    const july = months.get(6) ?? [];
    expect(july.some((event) => event.type === 'holiday' && String(event.title).includes('Independencia'))).toBe(true);
  });

  it.each(['2026/12', '2026/-1', '26/3', '2026/03'])('refuses the month %s', async (month) => {
    const { token } = await signIn(server, 'one-student');
    const answer = await send(server, 'GET', `api/v1/terms/${term2026}/topics/calendar/${tomas}/${month}`, { token });
    expect(berrCodeOf(answer)).toBe('BERR-99999');
  });
});
