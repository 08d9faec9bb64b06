import { describe, expect, it } from 'vitest';
import { type JsonRecord, berrCodeOf, field, loginBody, rawRequest, send, signIn } from '../testing/demo_http';
import { sharedTestServer } from '../testing/test_server';

const server = sharedTestServer();

const tomas = '68e2000000000000000b0001';
const term2026 = '66c0a1b2c3d4e5f601020261';

/** Every attachment of a feed's first pages. */
async function attachments(token: string): Promise<JsonRecord[]> {
  const found: JsonRecord[] = [];
  let next = '';
  for (let page = 0; page < 3; page++) {
    const json = (await send(server, 'GET', `api/v1/terms/${term2026}/topics/feed/${tomas}?limit=15${next}`, { token })).json as JsonRecord;
    for (const post of json.results as JsonRecord[]) found.push(...((post.attachments as JsonRecord[] | undefined) ?? []));
    next = `&next=${String(json.next)}`;
  }
  return found;
}

describe('report cards', () => {
  it('lists the student\'s cards, and each link answers a PDF document without a token', async () => {
    const { token } = await signIn(server, 'one-student');
    const answer = await send(server, 'GET', `api/v1/guardians/report-cards?studentId=${tomas}`, { token });
    const cards = answer.json as JsonRecord[];
    expect(cards.length).toBeGreaterThanOrEqual(3);
    expect(cards[0]).toEqual({ _id: expect.stringMatching(/^[0-9a-f]{24}$/), title: 'Boletín 1.er trimestre 2026', stageName: 'Primaria', divisionName: '3.° A' });
    const pdf = await send(server, 'GET', `report-cards/${String(cards[0]?._id)}`);
    expect([pdf.status, pdf.contentType]).toEqual([200, 'application/pdf']);
    expect(pdf.bytes.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');
    expect(pdf.bytes.toString('latin1')).toContain('Tom\\341s Gim\\351nez');

    // A web view asks for HTML and gets a page without scripts that links to the PDF.
    const page = await send(server, 'GET', `report-cards/${String(cards[0]?._id)}`, { headers: { accept: 'text/html,*/*;q=0.8' } });
    expect([page.status, page.contentType]).toEqual([200, 'text/html; charset=utf-8']);
    const html = page.bytes.toString('utf8');
    expect(html).toContain('Tomás Giménez');
    expect(html).not.toContain('<script');
    const href = /href="([^"]+)"/.exec(html)?.[1] ?? '';
    const linked = await send(server, 'GET', new URL(href, `${server.url}report-cards/`).href, { headers: { accept: 'text/html' } });
    expect(linked.contentType).toBe('application/pdf');
  });

  it.each([
    { name: 'another account\'s student', path: 'api/v1/guardians/report-cards?studentId=68e2000000000000000b0003', status: 403 },
    { name: 'no student', path: 'api/v1/guardians/report-cards', status: 400 },
    { name: 'an unknown card', path: 'report-cards/ffffffffffffffffffffffff', status: 404 },
    { name: 'a card id with a path in it', path: 'report-cards/..%2Fpackage.json', status: 404 },
  ])('refuses $name', async ({ path, status }) => {
    const { token } = await signIn(server, 'one-student');
    const answer = await send(server, 'GET', path, { token });
    expect([answer.status, berrCodeOf(answer)]).toEqual([status, 'BERR-99999']);
  });
});

describe('attachments and logos', () => {
  it('download as the files they claim to be, with the size they announce', async () => {
    const { token } = await signIn(server, 'one-student');
    const list = await attachments(token);
    const kinds = new Map([['.pdf', 'application/pdf'], ['.png', 'image/png'], ['.txt', 'text/plain; charset=utf-8']]);
    const seen = new Set<string>();
    for (const attachment of list) {
      const url = String(attachment.secure_url ?? attachment.url);
      const extension = /\.[a-z]+$/.exec(url)?.[0] ?? '';
      const file = await send(server, 'GET', url);
      expect(file.status).toBe(200);
      expect(file.contentType).toBe(kinds.get(extension));
      expect(file.bytes.length).toBe(attachment.bytes);
      seen.add(extension);
    }
    expect([...seen].sort()).toEqual(['.pdf', '.png', '.txt']);
    expect(list.some((attachment) => attachment.full_filename === undefined && typeof attachment.original_filename === 'string')).toBe(true);
  });

  it.each([
    { host: 'aulumi.test:9999', origin: 'http://aulumi.test:9999' },
    { host: '[::1]:8080', origin: 'http://[::1]:8080' },
    { host: 'evil.test/"><script>', origin: 'listening address' },
  ])('are addressed at the host the client used ($host), unless it is no host name', async ({ host, origin }) => {
    const answer = await rawRequest(server, {
      method: 'POST',
      path: '/auth/login',
      headers: { host, 'content-type': 'application/json' },
      body: JSON.stringify(loginBody('11111111', 'aulumi')),
    });
    const logo = String(field(JSON.parse(answer.body.toString('utf8')), 'user', 'currentTenant', 'logo', 'secure_url'));
    const expected = origin === 'listening address' ? server.url.slice(0, -1) : origin;
    expect(logo).toBe(`${expected}/static/logos/lujan.svg`);
  });

  it('serves the logos', async () => {
    const { answer: session } = await signIn(server, 'one-student');
    const svg = await send(server, 'GET', String(field(session, 'user', 'currentTenant', 'logo', 'secure_url')));
    expect([svg.status, svg.contentType?.startsWith('image/svg+xml')]).toEqual([200, true]);
    const outside = await send(server, 'GET', 'static/logos/..%2F..%2Fmain.ts');
    expect([outside.status, berrCodeOf(outside)]).toEqual([403, 'BERR-99999']);
  });
});
