import { describe, expect, it } from 'vitest';
import { type JsonRecord, berrCodeOf, field, loginBody, rawRequest, send, signIn } from '../testing/demo_http';
import { sharedTestServer, startTestServer } from '../testing/test_server';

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
    expect(cards[0]).toEqual({ _id: expect.stringMatching(/^[0-9a-f]{24}\.\d+\.[0-9a-f]{32}$/), title: 'Boletín 1.er trimestre 2026', stageName: 'Primaria', divisionName: '3.° A' });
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

  it('opens a card only through the signed link the list hands out, and only until it expires', async () => {
    const { token } = await signIn(server, 'one-student');
    const cards = (await send(server, 'GET', `api/v1/guardians/report-cards?studentId=${tomas}`, { token })).json as JsonRecord[];
    const signed = String(cards[0]?._id);
    const [cardId, expiry, signature] = signed.split('.') as [string, string, string];
    const flipped = `${signature.slice(0, -1)}${signature.endsWith('0') ? '1' : '0'}`;
    const otherCard = String(cards[1]?._id).split('.')[0] as string;
    for (const forged of [cardId, `${cardId}.${expiry}.${flipped}`, `${cardId}.${Number(expiry) + 3_600_000}.${signature}`, `${otherCard}.${expiry}.${signature}`]) {
      const answer = await send(server, 'GET', `report-cards/${forged}`);
      expect([forged, answer.status, berrCodeOf(answer)]).toEqual([forged, 404, 'BERR-99999']);
    }
    expect((await send(server, 'GET', `report-cards/${signed}`)).status).toBe(200);
    const later = await startTestServer();
    try {
      const { token: laterToken } = await signIn(later, 'one-student');
      const link = String(((await send(later, 'GET', `api/v1/guardians/report-cards?studentId=${tomas}`, { token: laterToken })).json as JsonRecord[])[0]?._id);
      // Another run of the server signs with another secret.
      expect((await send(server, 'GET', `report-cards/${link}`)).status).toBe(404);
      expect((await send(later, 'GET', `report-cards/${link}`)).status).toBe(200);
      later.clock.advance(2 * 3_600_000);
      expect((await send(later, 'GET', `report-cards/${link}`)).status).toBe(404);
    } finally {
      await later.close();
    }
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

  it('are fetched only through the signed addresses the feed hands out', async () => {
    const { token } = await signIn(server, 'one-student');
    const [first, second] = (await attachments(token)).map((attachment) => new URL(String(attachment.url)));
    if (first === undefined || second === undefined) throw new Error('The feed has too few attachments.');
    const [, , signature, name] = first.pathname.split('/') as [string, string, string, string];
    const [, , otherSignature] = second.pathname.split('/') as [string, string, string];
    for (const path of [`files/${name}`, `files/${otherSignature}/${name}`, `files/0.${'0'.repeat(32)}/${name}`]) {
      const answer = await send(server, 'GET', path);
      expect([path, answer.status, berrCodeOf(answer)]).toEqual([path, 404, 'BERR-99999']);
    }
    expect((await send(server, 'GET', `files/${signature}/${name}`)).status).toBe(200);
  });

  it.each(['aulumi.test:9999', '[::1]:8080', 'evil.test/"><script>'])('are addressed at the configured address whatever the Host header says (%s)', async (host) => {
    const answer = await rawRequest(server, {
      method: 'POST',
      path: '/auth/login',
      headers: { host, 'content-type': 'application/json' },
      body: JSON.stringify(loginBody('11111111', 'aulumi')),
    });
    const json: unknown = JSON.parse(answer.body.toString('utf8'));
    expect(String(field(json, 'user', 'currentTenant', 'logo', 'secure_url'))).toBe(`${server.url}static/logos/lujan.svg`);
  });

  it('are addressed at the public address the server is given', async () => {
    const configured = await startTestServer({ publicUrl: 'https://demo.aulumi.test/' });
    try {
      const { answer } = await signIn(configured, 'one-student');
      expect(field(answer, 'user', 'currentTenant', 'logo', 'secure_url')).toBe('https://demo.aulumi.test/static/logos/lujan.svg');
    } finally {
      await configured.close();
    }
  });

  it('serves the logos', async () => {
    const { answer: session } = await signIn(server, 'one-student');
    const svg = await send(server, 'GET', String(field(session, 'user', 'currentTenant', 'logo', 'secure_url')));
    expect([svg.status, svg.contentType?.startsWith('image/svg+xml')]).toEqual([200, true]);
    const outside = await send(server, 'GET', 'static/logos/..%2F..%2Fmain.ts');
    expect([outside.status, berrCodeOf(outside)]).toEqual([403, 'BERR-99999']);
  });
});
