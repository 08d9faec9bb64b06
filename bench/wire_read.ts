// Reading one feed page as the app does (decode the bytes, parse, check, map), timed against
// JSON.parse of the same text. It runs wherever it is imported: in Node for the bench, and in
// Chromium through the box harness page.
import { attemptParseApiException } from '../src/data/api/api_exception';
import { decodeBody } from '../src/data/api/body_decoding';
import { feedResponseDtoCodec } from '../src/data/api/dto/feed_response_dto';
import { FeedResponseDtoExt } from '../src/data/api/mappers/feed_mapper';
import { readFields } from '../src/domain/json/json_codec';
import { parseJson } from '../src/domain/json/json_text';
import { perCall } from './micro';

export interface WireFigures {
  readonly bodyBytes: number;
  readonly posts: number;
  readonly jsonParseMs: number;
  readonly parseOnlyMs: number;
  readonly readMs: number;
}

/** What the app does with a feed answer's bytes. */
function readFeedPage(bytes: Uint8Array, contentType: string | null) {
  const json = parseJson(decodeBody(bytes, contentType));
  const apiException = attemptParseApiException(json);
  if (apiException !== null) throw apiException;
  return FeedResponseDtoExt.toDomain(readFields(feedResponseDtoCodec, json));
}

export async function timeFeedPageRead(bytes: Uint8Array, contentType: string | null): Promise<WireFigures> {
  const text = new TextDecoder().decode(bytes);
  const page = readFeedPage(bytes, contentType);
  if (page.results.length !== 15) throw new Error(`The feed page holds ${page.results.length} posts, not 15.`);
  const [jsonParseMs, parseOnlyMs, readMs] = (await perCall([() => JSON.parse(text), () => parseJson(text), () => readFeedPage(bytes, contentType)])) as [number, number, number];
  return { bodyBytes: bytes.length, posts: page.results.length, jsonParseMs, parseOnlyMs, readMs };
}
