// Reading one feed page as the app does (bench/wire_read.ts), the page coming from the demo
// server, signed in as a demo account.
import { startDemoServer } from '../server/demo_server';
import { type WireFigures, timeFeedPageRead } from './wire_read';

export interface FeedPageBody {
  readonly bytes: Uint8Array;
  readonly contentType: string | null;
}

async function feedPageBody(): Promise<FeedPageBody> {
  const server = await startDemoServer({ port: 0 });
  try {
    const login = await fetch(`${server.url}auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=UTF-8' },
      body: JSON.stringify({ _id: '11111111', password: 'aulumi', tenant: '', device: { id: 'bench', type: 'android', token: 'bench' }, isInternal: false }),
    });
    const session = (await login.json()) as { token: string; term: { _id: string }; students: Array<{ _id: string }> };
    const studentId = session.students[0]?._id ?? '';
    const response = await fetch(`${server.url}api/v1/terms/${session.term._id}/topics/feed/${studentId}?limit=15`, { headers: { authorization: `Bearer ${session.token}` } });
    return { bytes: new Uint8Array(await response.arrayBuffer()), contentType: response.headers.get('content-type') };
  } finally {
    await server.close();
  }
}

/** The page read in Node; `benchWireInChromium` reads the same bytes where the app runs. */
export async function benchWire(): Promise<{ readonly figures: WireFigures; readonly body: FeedPageBody }> {
  const body = await feedPageBody();
  return { figures: await timeFeedPageRead(body.bytes, body.contentType), body };
}
