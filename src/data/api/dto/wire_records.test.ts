/*
 * Checks that the server's JSON records are read strictly, written back without loss and printed
 * without secrets. The first two tables send small JSON texts through `parseJson` and a record's
 * `fromJson`, then compare the text form of the result or the error message. Valid samples at the
 * top are spread and patched, so a case shows just what differs from a good record. The last group
 * reads each text a second way, through `readFields` and a codec, and holds the two ways to the
 * same domain text or the same error.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError, readFields } from '../../../domain/json/json_codec';
import { textOf } from '../../../domain/values/value_record';
import { parseJson } from '../../../domain/json/json_text';
import { ArticleDto, AttachmentDto, FeedResponseDto, feedResponseDtoCodec } from './feed_response_dto';
import { CalendarEventDto, calendarEventListCodec } from './calendar_event_dto';
import { CalendarEventDtoExt } from '../mappers/calendar_event_mapper';
import { FeedResponseDtoExt } from '../mappers/feed_mapper';
import { DateDto, LoginResponseDto, StudentDivisionDto, StudentDto, TenantDto, UserDto } from './login_response_dto';
import { DeviceDto, LoginRequestDto, PasswordRequestDto } from './login_request_dto';
import { ReportCardDto } from './report_card_dto';

const name = { first: 'Ana', last: 'Paz', full: 'Ana Paz' };
const tenant = { _id: 't1', name: 'Colegio Norte' };
const user = { _id: 'u1', name, forcePassword: false, memberships: [{ tenant }] };
/**
 * Holds none of the optional keys, such as `title` or `attachments`, so a case that wants one has
 * to add it. The calendar cases patch this sample too, because `CalendarEventDto` reads the same
 * basic keys.
 */
const article = {
  _id: 'a1',
  type: 'news',
  timestamp: 1_650_000_000_000,
  createdBy: { _id: 'p1', name },
  createdAt: '2022-04-15T10:00:00Z',
};
const attachment = { url: 'http://files/x.pdf', bytes: 10 };

/**
 * The patch is spread last, so it wins over the sample. A key patched to `undefined` is dropped by
 * `JSON.stringify`, which is how a missing key is made, while `null` stays in the text; `{
 * createdAt: undefined }` and `{ title: null }` therefore test different rules.
 */
const json = (value: unknown, patch: Record<string, unknown> = {}): string => JSON.stringify({ ...(value as object), ...patch });

describe('wire record readers', () => {
  // Each read is wrapped in a function so that it runs inside its own test; a throw then fails
  // that case and not the loading of the whole table.
  it.each([
    ['a date from month 0', () => DateDto.fromJson(parseJson('{"date":1,"month":0,"year":2022}')), 'DateDto(date: 1, month: 0, year: 2022)'],
    ['unknown keys ignored', () => TenantDto.fromJson(parseJson(json(tenant, { extra: [1, 2], logo: { secure_url: 's' } }))), 'TenantDto(id: t1, name: Colegio Norte, logo: {secure_url: s})'],
    ['a user without currentTenant', () => UserDto.fromJson(parseJson(json(user))).currentTenant, 'null'],
    ['a student name without "full"', () => StudentDto.fromJson(parseJson('{"_id":"s1","name":{"first":"A","last":"B"}}')).id, 's1'],
    ['a "stage" of any JSON type', () => StudentDivisionDto.fromJson(parseJson('{"_id":"d","name":"1A","shift":"none","stage":[true]}')).stage, '[true]'],
    ['a "stage" given as null', () => StudentDivisionDto.fromJson(parseJson('{"_id":"d","name":"1A","shift":"none","stage":null}')).stage, 'null'],
    ['a student "name" given as null', () => StudentDto.fromJson(parseJson('{"_id":"s1","name":null}')).name, 'null'],
    ['optional keys given as null', () => ArticleDto.fromJson(parseJson(json(article, { title: null, attachments: null }))).title, 'null'],
  ])('reads %s', (_case, read, expected) => {
    // `textOf` brings records, strings, lists and null to one text, so a single expected column
    // serves them all: an absent tenant is compared as 'null' and a list as '[true]'.
    expect(textOf(read())).toBe(expected);
  });

  // The message names the innermost record, so a bad post inside a page is reported as
  // `ArticleDto`, not `FeedResponseDto`. The 1.0 and 1e0 cases are raw text because
  // `JSON.stringify` would write both as 1 and lose the spelling that gets them refused. The range
  // cases lie one millisecond beyond what a JavaScript `Date` can hold, 8,640,000,000,000,000
  // either side of the epoch.
  it.each([
    ['a missing key', () => TenantDto.fromJson(parseJson('{"_id":"t"}')), 'TenantDto."name": missing required key'],
    ['a null', () => TenantDto.fromJson(parseJson('{"_id":"t","name":null}')), 'TenantDto."name": expected a string, got null'],
    ['a wrong type', () => TenantDto.fromJson(parseJson('{"_id":7,"name":"n"}')), 'TenantDto."_id": expected a string, got a number'],
    ['an integer with a fraction', () => DateDto.fromJson(parseJson('{"date":1,"month":1.0,"year":2022}')), 'DateDto."month": expected an integer, got 1.0'],
    ['an integer with an exponent', () => DateDto.fromJson(parseJson('{"date":1e0,"month":1,"year":2022}')), 'DateDto."date": expected an integer, got 1e0'],
    ['a body that is not an object', () => ReportCardDto.fromJson(parseJson('[]')), 'ReportCardDto: expected an object, got an array'],
    ['a user name without "full"', () => UserDto.fromJson(parseJson(json(user, { name: { first: 'A', last: 'B' } }))), 'NameDto."full": missing required key'],
    ['an article without "createdAt"', () => ArticleDto.fromJson(parseJson(json(article, { createdAt: undefined }))), 'ArticleDto."createdAt": missing required key'],
    ['an attachment whose "url" is null', () => AttachmentDto.fromJson(parseJson(json(attachment, { url: null, secure_url: 'https://x' }))), 'AttachmentDto."url": expected a string, got null'],
    ['a login answer without "user"', () => LoginResponseDto.fromJson(parseJson('{"token":"t"}')), 'LoginResponseDto."user": missing required key'],
    [
      'a page with one bad post',
      () => FeedResponseDto.fromJson(parseJson(JSON.stringify({ results: [article, { ...article, timestamp: '1' }], hasPrevious: false, hasNext: false }))),
      'ArticleDto."timestamp": expected an integer, got a string',
    ],
    ['a post instant past the range of dates', () => ArticleDto.fromJson(parseJson(json(article, { timestamp: 8_640_000_000_000_001 }))), 'ArticleDto."timestamp": instant out of the range of dates'],
    ['a calendar instant past the range of dates', () => CalendarEventDto.fromJson(parseJson(json(article, { dateTime: -8_640_000_000_000_001 }))), 'CalendarEventDto."dateTime": instant out of the range of dates'],
    ['a calendar event whose "timestamp" is fractional', () => CalendarEventDto.fromJson(parseJson(json(article, { timestamp: 2.5 }))), 'CalendarEventDto."timestamp": expected an integer, got 2.5'],
  ])('refuses %s, naming record and key', (_case, read, message) => {
    // `toThrow` runs the read itself, so it is run twice: once to check the error class, once to
    // find the expected text within the message.
    expect(read).toThrow(JsonReadError);
    expect(read).toThrow(message);
  });
});

describe('wire record writers and text forms', () => {
  // Shared by the tests below, which pin its exact text both as JSON and as a printed record; a
  // change here has to be made in those expected strings as well.
  const device = new DeviceDto({ id: 'uuid-1', type: 'android', token: 'fcm' });
  const login = new LoginRequestDto({ id: '30111222', password: 'pw-secret', tenant: '', device, isInternal: false });

  it('writes the login request with its keys in order', () => {
    // The JSON is compared as a string because an object comparison would ignore the order of the
    // keys.
    expect(JSON.stringify(login.toJson())).toBe(
      '{"_id":"30111222","password":"pw-secret","tenant":"","device":{"id":"uuid-1","type":"android","token":"fcm"},"isInternal":false}',
    );
    expect(JSON.stringify(new PasswordRequestDto({ password: 'a', newPassword: 'b', rePassword: 'b' }).toJson())).toBe('{"password":"a","newPassword":"b","rePassword":"b"}');
  });

  it('reads back what it writes', () => {
    // `original_filename` is left out while the other attachment keys are given, so the round trip
    // covers an absent optional key along with nested records and free-form `data`.
    const full = ArticleDto.fromJson(
      parseJson(json(article, { attachments: [{ ...attachment, full_filename: 'x.pdf', secure_url: 'https://x' }], data: { assessment: 'A' }, dateTime: 5, activities: { read: {} } })),
    );
    // The second article is built from the written text and shares no objects with the first, so
    // `equals` has to compare by content down through the attachments.
    expect(ArticleDto.fromJson(parseJson(JSON.stringify(full.toJson()))).equals(full)).toBe(true);
    expect(full.attachments?.[0]?.toString()).toBe('AttachmentDto(fullFilename: x.pdf, originalFilename: null, url: http://files/x.pdf, secureUrl: https://x, bytes: 10)');
  });

  it('keeps passwords and the bearer token out of text forms', () => {
    const answer = LoginResponseDto.fromJson(parseJson(JSON.stringify({ user, token: 'bearer-secret' })));
    const texts = [login.toString(), new PasswordRequestDto({ password: 'pw-secret', newPassword: 'pw-secret', rePassword: 'pw-secret' }).toString(), answer.toString()];
    // The sample passwords and the token all contain the word "secret", which is what lets one
    // pattern cover the three texts. New samples must keep that word, or this check would pass
    // without testing them.
    for (const text of texts) expect(text).not.toMatch(/secret/);
    expect(login.toString()).toBe('LoginRequestDto(id: 30111222, password: ***, tenant: , device: DeviceDto(id: uuid-1, type: android, token: fcm), isInternal: false)');
  });
});

describe('reading fields instead of records', () => {
  // The patch comes after the defaults and can replace `results` too, which is how the case with
  // null results is made.
  const page = (results: unknown[], patch: Record<string, unknown> = {}) => JSON.stringify({ results, hasPrevious: true, hasNext: false, previous: 'p', next: 'n', ...patch });
  // Fills in the optional keys and carries two attachments, one with the bare minimum and one with
  // all its names, so both shapes are met within one list.
  const full = {
    ...article,
    title: 'T',
    content: '<p>c</p>',
    attachments: [attachment, { ...attachment, full_filename: 'x.pdf', original_filename: 'x', secure_url: 'https://x' }],
    data: { assessment: '9' },
    dateTime: 5,
    activities: { read: {} },
  };
  // Each text is read both ways; the fields path must give the same page or fail with the same error.
  const texts: [string, string][] = [
    ['a page of plain posts', page([article, { ...article, _id: 'a2', title: null, attachments: null }])],
    ['a page of full posts', page([full, { ...full, _id: 'a2', attachments: [] }])],
    ['an empty page', page([], { hasPrevious: false, previous: null, next: null })],
    ['a post whose timestamp is a text', page([article, { ...article, timestamp: '1' }])],
    ['a post without "createdBy"', page([{ ...article, createdBy: undefined }])],
    ['an author name that is null', page([{ ...article, createdBy: { _id: 'p', name: null } }])],
    ['a name without "full"', page([{ ...article, createdBy: { _id: 'p', name: { first: 'A', last: 'B' } } }])],
    ['attachments that are no list', page([{ ...article, attachments: {} }])],
    ['a second attachment without "url"', page([{ ...article, attachments: [attachment, { bytes: 1 }] }])],
    ['an attachment that is no object', page([{ ...article, attachments: [7] }])],
    ['an attachment size of 1.0', '{"results":[{"_id":"a","type":"news","timestamp":1,"createdBy":{"_id":"p","name":{"first":"A","last":"B","full":"A B"}},"createdAt":"x","attachments":[{"url":"u","bytes":1.0}]}],"hasPrevious":false,"hasNext":false}'],
    ['a post instant past the range of dates', page([{ ...article, dateTime: 8_640_000_000_000_001 }])],
    ['"data" that is a list', page([{ ...article, data: [1] }])],
    ['an assessment that is a number', page([{ ...article, data: { assessment: 9 } }])],
    ['results that are null', page([], { results: null })],
    ['a page that is a list', '[]'],
  ];

  // Turns success and failure alike into a string, so two reads can be compared with one equality.
  // The "ok " prefix keeps a value from being mistaken for an error, and mapping to the domain
  // happens inside `read`, so a failure there counts as well.
  const outcome = (read: () => unknown): string => {
    try {
      return `ok ${String(read())}`;
    } catch (error) {
      return `${(error as Error).name}: ${(error as Error).message}`;
    }
  };

  it.each(texts)('agrees with the records on %s', (_case, text) => {
    // Each way parses the text afresh, so neither can see anything the other did to the parsed
    // value.
    const viaRecords = outcome(() => FeedResponseDtoExt.toDomain(FeedResponseDto.fromJson(parseJson(text))));
    const viaFields = outcome(() => FeedResponseDtoExt.toDomain(readFields(feedResponseDtoCodec, parseJson(text))));
    // This demands agreement and does not say which outcome is right; the expected messages of the
    // record readers are pinned in the refusal table above.
    expect(viaFields).toBe(viaRecords);
  });

  it('gives the same fields as the records hold, under the records\' own names', () => {
    const text = page([full]);
    const record = FeedResponseDto.fromJson(parseJson(text));
    const fields = readFields(feedResponseDtoCodec, parseJson(text));
    expect(fields.results[0]?.createdBy.name.full).toBe('Ana Paz');
    expect(fields.results[0]?.attachments?.[1]?.secureUrl).toBe('https://x');
    // Comparing texts holds the order of the fields equal too, beyond their names and values.
    expect(JSON.stringify(fields.results[0])).toBe(JSON.stringify(record.results[0]));
  });

  it.each([
    ['a month of events', JSON.stringify([{ ...article, dateTime: 5 }, { ...article, _id: 'c2', dateTime: 6, title: 'x' }])],
    ['an event without "dateTime"', JSON.stringify([{ ...article, dateTime: null }])],
    ['an event whose type is a number', JSON.stringify([{ ...article, type: 3, dateTime: 5 }])],
    ['a month that is an object', '{}'],
  ])('agrees with the records on a calendar: %s', (_case, text) => {
    const viaRecords = outcome(() => calendarEventListCodec.read(parseJson(text)).map(CalendarEventDtoExt.toDomain).join());
    const viaFields = outcome(() => readFields(calendarEventListCodec, parseJson(text)).map(CalendarEventDtoExt.toDomain).join());
    expect(viaFields).toBe(viaRecords);
  });
});
