// Reading one feed page as the app does (decode the bytes, parse, check, map) against JSON.parse
// of the same text. The page comes from the demo server, signed in as a demo account.
import { startDemoServer } from '../server/demo_server';
import { attemptParseApiException } from '../src/data/api/api_exception';
import { decodeBody } from '../src/data/api/body_decoding';
import { feedResponseDtoCodec } from '../src/data/api/dto/feed_response_dto';
import { readFields } from '../src/domain/json/json_codec';
import { parseJson } from '../src/domain/json/json_text';
import { FeedResponseDtoExt } from '../src/data/api/mappers/feed_mapper';
import { perCall } from './micro';

export interface WireFigures {
  readonly bodyBytes: number;
  readonly posts: number;
  readonly jsonParseMs: number;
  readonly parseOnlyMs: number;
  readonly readMs: number;
}

async function feedPageBody(): Promise<{ bytes: Uint8Array; contentType: string | null }> {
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

/** What the app does with a feed answer's bytes. */
function readFeedPage(bytes: Uint8Array, contentType: string | null) {
  const json = parseJson(decodeBody(bytes, contentType));
  const apiException = attemptParseApiException(json);
  if (apiException !== null) throw apiException;
  return FeedResponseDtoExt.toDomain(readFields(feedResponseDtoCodec, json));
}

export async function benchWire(): Promise<WireFigures> {
  const { bytes, contentType } = await feedPageBody();
  const text = new TextDecoder().decode(bytes);
  const page = readFeedPage(bytes, contentType);
  if (page.results.length !== 15) throw new Error(`The feed page holds ${page.results.length} posts, not 15.`);
  const [jsonParseMs, parseOnlyMs, readMs] = (await perCall([() => JSON.parse(text), () => parseJson(text), () => readFeedPage(bytes, contentType)])) as [number, number, number];
  return { bodyBytes: bytes.length, posts: page.results.length, jsonParseMs, parseOnlyMs, readMs };
}
