/*
 * Checks how the bytes of a response become text, and how parsed JSON is told apart as a server
 * error. The first group runs charsetOf and decodeBody on sample headers and bytes, and hands one
 * empty body on to parseJson. The second gives sample values to attemptParseApiException and
 * sample codes to ApiException. The cases are plain calls that need no server.
 */
import { describe, expect, it } from 'vitest';
import { charsetOf, decodeBody } from './body_decoding';
import { parseJson } from '../../domain/json/json_text';
import { ApiError } from '../../domain/result/api_error';
import { ApiException, attemptParseApiException } from './api_exception';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('response body decoding', () => {
  // A quoted value loses its quotes but keeps its letter case, so decodeBody lowers the case
  // itself before it looks for an ISO-8859-1 label.
  it.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset="UTF-8"', 'UTF-8'],
    ['application/json; Charset=iso-8859-1; q=1', 'iso-8859-1'],
    ['application/json', null],
    ['application/json; charset=', null],
    [null, null],
  ])('finds the charset of %j', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  // In UTF-8 "é" is the bytes C3 A9; read one byte per character they become "Ã" and "©", as in
  // the first row. Byte 80 tells the two similar charsets apart: U+0080 in ISO-8859-1, "€" in
  // windows-1252.
  it.each([
    ['no charset: ISO-8859-1, so UTF-8 letters arrive altered', 'application/json', utf8('Giménez'), 'GimÃ©nez'],
    ['UTF-8 named: intact', 'application/json; charset=utf-8', utf8('Giménez'), 'Giménez'],
    ['ISO-8859-1 is not windows-1252', 'text/plain; charset=iso-8859-1', new Uint8Array([0x80, 0x9f, 0xe9]), '\u0080\u009fé'],
    ['an unknown charset falls back to ISO-8859-1', 'application/json; charset=x-unknown', new Uint8Array([0xe9]), 'é'],
    ['windows-1252 named', 'text/plain; charset=windows-1252', new Uint8Array([0x80]), '€'],
  ])('decodes with %s', (_case, contentType, bytes, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });

  // Zero bytes decode to an empty text without an error; it is the parser that refuses it.
  it('leaves an empty body to fail as JSON', () => {
    expect(() => parseJson(decodeBody(new Uint8Array(), 'application/json'))).toThrow(SyntaxError);
  });

  // C3 opens a two-byte UTF-8 sequence and 28 cannot continue it, so the strict decoder throws
  // instead of putting in a replacement character.
  it('refuses bytes that are malformed for the named charset', () => {
    expect(() => decodeBody(new Uint8Array([0xc3, 0x28]), 'application/json; charset=utf-8')).toThrow(TypeError);
  });
});

describe('server error bodies', () => {
  it.each([
    ['all three texts', { name: 'N', message: 'M', berrCode: 'BERR-00001' }, true],
    ['extra keys too', { name: 'N', message: 'M', berrCode: 'B', results: [] }, true],
    ['no berrCode', { name: 'N', message: 'M' }, false],
    ['a number as berrCode', { name: 'N', message: 'M', berrCode: 1 }, false],
    ['a list', [{ name: 'N', message: 'M', berrCode: 'B' }], false],
    ['a text', 'BERR-00001', false],
    ['null', null, false],
  ])('reads %s as an error body: %s', (_case, value, isError) => {
    expect(attemptParseApiException(value) !== null).toBe(isError);
  });

  it.each([
    ['BERR-X0015', ApiError.Unauthorized],
    ['BERR-00001', ApiError.InvalidCredentials],
    ['BERR-00051', ApiError.NotAssociatedWithCurrentTerm],
    ['berr-00001', ApiError.Unexpected],
    ['BERR-99999', ApiError.Unexpected],
  ])('maps the code %s', (code, apiError) => {
    expect(new ApiException('N', 'M', code).toApiError()).toBe(apiError);
  });

  it('writes its text form', () => {
    expect(String(new ApiException('Unauthorized', 'Token expired', 'BERR-X0015'))).toBe('ApiException{name: Unauthorized, message: Token expired, berrCode: BERR-X0015}');
  });
});
