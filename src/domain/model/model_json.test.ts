/*
 * Exercises the model codecs through real JSON text: one fully populated model is written, parsed
 * back and compared, and altered copies of its JSON check single rules. The first group covers key
 * order, enumerations, date-times and equality; the second expects a read error that names the
 * offending record. Tests that alter the JSON build their own copy first, so the fixtures stay
 * unchanged throughout.
 */
import { describe, expect, it } from 'vitest';
import { parse as parseLossless } from 'lossless-json';
import { JsonReadError, type JsonValue } from '../json/json_codec';
import { DateTime } from '../values/date_time';
import {
  Attachment,
  BaseUrl,
  Credentials,
  Device,
  Division,
  DivisionShift,
  Event,
  EventId,
  EventType,
  FCMToken,
  Guardian,
  Model,
  Name,
  Platform,
  Session,
  Student,
  StudentStats,
  Tenant,
  Term,
  Timestamp,
  Token,
  Uuid,
  modelFromJson,
  modelToJson,
} from './index';

const term2024 = new Term({ id: 't24', name: 'Ciclo 2024', start: new Date('2024-03-01T00:00:00.000Z'), end: new Date('2024-12-20T03:00:00.000Z') });
/**
 * Differs from term2024 in id, name and dates, so a mix-up within the list of terms would show in
 * the equality checks.
 */
const term2023 = new Term({ id: 't23', name: 'Ciclo 2023', start: new Date('2023-03-01T00:00:00.000Z'), end: new Date('2023-12-20T00:00:00.000Z') });
const student = new Student({
  id: 's1',
  name: new Name({ firstName: 'Ana', lastName: 'Díaz' }),
  stats: new StudentStats({ late: 1, absence: 2, justified: 0 }),
  division: new Division({ name: '3° A', shift: DivisionShift.morning, stageName: 'Secundaria' }),
});
const school = new Tenant({ id: 'school-1', name: 'Colegio San Martín', logoUrl: null });
/**
 * Leaves assessment and occurrenceDate null while title, content and attachments are filled, so
 * both sides of the nullable fields are written.
 */
const event = new Event({
  eventId: new EventId({ value: 'e1' }),
  eventType: EventType.ratingAssessment,
  createdAt: new Timestamp({ value: 1709251200000 }),
  author: new Name({ firstName: 'Laura', lastName: 'Gómez' }),
  title: 'Prueba',
  content: '<p>Hola</p>',
  assessment: null,
  occurrenceDate: null,
  attachments: [new Attachment({ fileName: 'nota.pdf', url: 'https://files.example.com/nota.pdf' })],
  seen: false,
});
/**
 * The same student stands here directly and in the guardian's list; the JSON holds two separate
 * copies of it.
 */
const session = new Session({
  token: new Token({ value: 'tok' }),
  student,
  term: term2024,
  terms: [term2024, term2023],
  guardian: new Guardian({ id: 'g1', name: new Name({ firstName: 'Pedro', lastName: 'Díaz' }), students: [student] }),
  events: [event],
  tenant: school,
  tcAccepted: true,
  forcePassword: false,
});
const full = new Model({
  credentials: new Credentials({ id: '30111222', password: 'secreto' }),
  baseUrl: new BaseUrl({ value: 'https://api.example.com/' }),
  session,
  tenant: school,
  device: new Device({ uuid: new Uuid({ value: 'b3c1c0de-0000-11ef-8000-000000000001' }), platform: Platform.IOS, fcmToken: new FCMToken({ value: '' }), description: 'Apple iPhone 15' }),
  forceRelogin: false,
});

/** The JSON of a model as it is stored: text, read back with JSON.parse. */
const stored = (model: Model) => JSON.parse(JSON.stringify(modelToJson(model))) as Record<string, JsonValue>;

type JsonObject = Record<string, unknown>;
/**
 * Walks object keys and array indexes and returns the node itself, not a copy, so assigning to a
 * property of the result alters the JSON passed in. A missing step in the middle of the path
 * throws a TypeError.
 */
const at = (json: unknown, ...path: (string | number)[]): JsonObject => path.reduce<unknown>((node, key) => (node as JsonObject)[key], json) as JsonObject;

describe('persisted JSON of the model', () => {
  it('writes the blank model with all six keys in order, as nulls', () => {
    // Compared as text because toEqual on objects would ignore the order of the keys.
    expect(JSON.stringify(modelToJson(Model.blank))).toBe('{"credentials":null,"baseUrl":null,"session":null,"tenant":null,"device":null,"forceRelogin":null}');
  });

  it.each([
    ['the blank model', stored(Model.blank)],
    ['an empty object', {}],
  ])('reads %s as the blank model', (_name, json) => {
    // An empty object passes because all six fields are nullable and a missing key then reads as
    // null.
    expect(modelFromJson(json).equals(Model.blank)).toBe(true);
  });

  it('round-trips a full model to an equal model', () => {
    const back = modelFromJson(stored(full));
    expect(back.equals(full)).toBe(true);
    // Checks the start again as a Date, independently of the records' own equals.
    expect(back.session?.term.start).toEqual(new Date('2024-03-01T00:00:00.000Z'));
  });

  // Built while the tests are being collected, since the table below needs its nodes at that
  // moment. The tests that use it only read it.
  const json = stored(full);
  it.each<[string, unknown, string[]]>([
    ['Credentials', at(json, 'credentials'), ['id', 'password']],
    ['Session', at(json, 'session'), ['token', 'student', 'term', 'terms', 'guardian', 'events', 'tenant', 'tcAccepted', 'forcePassword']],
    ['Tenant', at(json, 'tenant'), ['id', 'name', 'logoUrl']],
    ['Guardian', at(json, 'session', 'guardian'), ['id', 'name', 'students']],
    ['Student', at(json, 'session', 'student'), ['id', 'name', 'stats', 'division']],
    ['Name', at(json, 'session', 'student', 'name'), ['firstName', 'lastName']],
    ['StudentStats', at(json, 'session', 'student', 'stats'), ['late', 'absence', 'justified']],
    ['Division', at(json, 'session', 'student', 'division'), ['name', 'shift', 'stageName']],
    ['Term', at(json, 'session', 'term'), ['id', 'name', 'start', 'end']],
    ['Device', at(json, 'device'), ['uuid', 'platform', 'fcmToken', 'description']],
    ['Event', at(json, 'session', 'events', 0), ['eventId', 'eventType', 'createdAt', 'author', 'title', 'content', 'assessment', 'occurrenceDate', 'attachments', 'seen']],
    ['Attachment', at(json, 'session', 'events', 0, 'attachments', 0), ['fileName', 'url']],
    ['Token', at(json, 'session', 'token'), ['value']],
    ['Timestamp', at(json, 'session', 'events', 0, 'createdAt'), ['value']],
  ])('writes %s with its keys in order', (_record, node, keys) => {
    expect(Object.keys(node as JsonObject)).toEqual(keys);
  });

  it('writes enumerations, date-times and absent fields as their texts and nulls', () => {
    // The member's own value is 'IOS'; only the JSON text is in lower case.
    expect(at(json, 'device').platform).toBe('ios');
    expect(at(json, 'session', 'student', 'division').shift).toBe('morning');
    expect(at(json, 'session', 'events', 0).eventType).toBe('ratingAssessment');
    expect(at(json, 'session', 'term')).toMatchObject({ start: '2024-03-01T00:00:00.000Z', end: '2024-12-20T03:00:00.000Z' });
    expect(at(json, 'session', 'events', 0)).toMatchObject({ assessment: null, occurrenceDate: null, createdAt: { value: 1709251200000 } });
    expect(at(json, 'tenant').logoUrl).toBeNull();
  });

  it('writes a session without a student as "student": null', () => {
    // Passing null to copyWith has to set the field to null, not keep the former student.
    const noStudent = full.copyWith({ session: session.copyWith({ student: null }) });
    expect(at(stored(noStudent), 'session')).toHaveProperty('student', null);
    expect(modelFromJson(stored(noStudent)).equals(noStudent)).toBe(true);
  });

  it('builds equal models from the same JSON, and unequal ones when one term differs', () => {
    const a = modelFromJson(stored(full));
    const b = modelFromJson(stored(full));
    expect(a.equals(b)).toBe(true);
    const changed = stored(full);
    // The change sits in the second element of a list, so equality must compare the terms one by
    // one, not just the list's length or first entry.
    at(changed, 'session', 'terms', 1).name = 'Ciclo 2022';
    expect(modelFromJson(changed).equals(a)).toBe(false);
  });

  // The year is set separately because Date.UTC takes years 0 to 99 as 1900 to 1999: 5 would
  // become 1905.
  const yearOf = (year: number) => {
    const date = new Date(Date.UTC(2000, 0, 2, 3, 4, 5, 6));
    date.setUTCFullYear(year);
    return date;
  };
  // Years are padded to four digits, and those beyond four digits get a sign and six. The year -1
  // becomes -0001 here, where Date.toISOString would give -000001, so that method alone can't
  // produce these texts.
  it.each([
    [2024, '2024-01-02T03:04:05.006Z'],
    [5, '0005-01-02T03:04:05.006Z'],
    [-1, '-0001-01-02T03:04:05.006Z'],
    [-12345, '-012345-01-02T03:04:05.006Z'],
    [10000, '+010000-01-02T03:04:05.006Z'],
  ])('writes a date-time of the year %i as %s and reads it back', (year, text) => {
    const model = full.copyWith({ session: session.copyWith({ term: term2024.copyWith({ start: yearOf(year) }) }) });
    expect(at(stored(model), 'session', 'term').start).toBe(text);
    expect(modelFromJson(stored(model)).equals(model)).toBe(true);
  });

  // Months count from 0, as in Date, so (2024, 2, 1) is 1 March. The instant depends on the time
  // zone the tests run in.
  const local = (...fields: [number, number, number, number?, number?, number?, number?]) => DateTime.local(...fields).getTime();
  // The last column tells whether the result counts as UTC: a Z or an offset makes it so, no zone
  // means local time. Offsets are subtracted: midnight on 1 March at +0530 is 18:30 on 29 February
  // 2024, a leap year. Digits beyond milliseconds are dropped, so .123456 gives 123, while ",5"
  // gives 500.
  it.each([
    ['with milliseconds', '2024-03-01T00:00:00.000Z', Date.UTC(2024, 2, 1), true],
    ['without milliseconds', '2024-03-01T00:00:00Z', Date.UTC(2024, 2, 1), true],
    ['with an offset', '2024-03-01T00:00:00-03:00', Date.UTC(2024, 2, 1, 3), true],
    ['with an offset without colon after a blank', '2024-03-01 00:00:00+0530', Date.UTC(2024, 1, 29, 18, 30), true],
    ['with hours of offset only', '2024-03-01T12+01', Date.UTC(2024, 2, 1, 11), true],
    ['with microseconds', '2024-03-01T00:00:00.123456Z', Date.UTC(2024, 2, 1, 0, 0, 0, 123), true],
    ['in basic form', '20240301T101530,5z', Date.UTC(2024, 2, 1, 10, 15, 30, 500), true],
    ['without a zone, as local time', '2024-03-01T00:00:00.000', local(2024, 2, 1), false],
    ['as a date alone, local', '2024-03-01', local(2024, 2, 1), false],
    ['as a basic date alone, local', '20240301', local(2024, 2, 1), false],
    ['in basic form without a zone', '20240301T1015', local(2024, 2, 1, 10, 15), false],
  ])('reads a date-time %s', (_name, text, time, isUtc) => {
    const changed = stored(full);
    at(changed, 'session', 'term').start = text;
    const start = modelFromJson(changed).session?.term.start;
    // Both parts matter, because a local and a UTC date-time can share one getTime value.
    expect([start?.getTime(), start === undefined ? undefined : DateTime.isUtc(start)]).toEqual([time, isUtc]);
  });

  // Impossible fields are refused, not rolled over: 30 February must not turn into 1 March, nor
  // 10:60 into 11:00.
  it.each(['2024-02-30T00:00:00Z', '2024-03-01T24:01:00', '2024-03-01T10:60', '2024-3-01', '2024-03-01T', '01/03/2024'])('refuses the date-time %j', (text) => {
    const changed = stored(full);
    at(changed, 'session', 'term').start = text;
    expect(() => modelFromJson(changed)).toThrow('Term."start": expected an ISO-8601 date-time, got a string');
  });

  it('writes a local date-time without a zone and keeps its day across a change of time zone', () => {
    // The zone is process-wide state, so it is saved here and restored in the finally block even
    // when an expectation fails.
    const zone = process.env.TZ;
    try {
      process.env.TZ = 'Australia/Sydney';
      // Midnight on 1 March 2022 in Sydney (UTC+11) is 13:00 UTC on 28 February. Stored as an
      // instant, it would read as 10:00 on 28 February in Buenos Aires (UTC-3); the text without a
      // zone keeps 1 March. The end is UTC and must keep its instant instead.
      const term = term2024.copyWith({ start: DateTime.local(2022, 2, 1), end: DateTime.utc(Date.UTC(2022, 11, 15)) });
      const json = stored(full.copyWith({ session: session.copyWith({ term }) }));
      expect([at(json, 'session', 'term').start, at(json, 'session', 'term').end]).toEqual(['2022-03-01T00:00:00.000', '2022-12-15T00:00:00.000Z']);
      process.env.TZ = 'America/Argentina/Buenos_Aires';
      const back = modelFromJson(json).session?.term;
      expect([back?.start.getFullYear(), back?.start.getMonth(), back?.start.getDate(), back?.start.getHours(), back?.end.getTime()]).toEqual([2022, 2, 1, 0, Date.UTC(2022, 11, 15)]);
      // Writes and reads once more under the second zone, where the result must stay equal.
      expect(modelFromJson(stored(modelFromJson(json))).equals(modelFromJson(json))).toBe(true);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('tells a local date-time from the UTC one of the same instant', () => {
    const instant = DateTime.local(2024, 2, 1);
    // Equality by getTime alone would call these two equal, although they are written as different
    // texts.
    expect(term2024.copyWith({ start: instant }).equals(term2024.copyWith({ start: DateTime.utc(instant.getTime()) }))).toBe(false);
  });

  it('reads integers kept as number texts, and refuses a fraction', () => {
    const text = JSON.stringify(modelToJson(full));
    // This parser turns every number into an object with its source text, even 1, so the integer
    // codec has to accept that form as well.
    expect(modelFromJson(parseLossless(text)).equals(full)).toBe(true);
    // With a string pattern, replace changes just the first match, the session's own student. The
    // value 1.0 is whole, yet its text is not an integer.
    expect(() => modelFromJson(parseLossless(text.replace('"late":1', '"late":1.0')))).toThrow(/expected an integer, got 1.0/);
  });
});

describe('reading a stored model that is not valid', () => {
  // Each case holds a name, a function that spoils a fresh JSON in place, the record expected in
  // the error and the detail. The record is the one that owns the bad key: a null term is reported
  // by Session, not Term. For a required object, null and a missing key give different details,
  // while an enumeration gives the same one for both.
  const cases: [string, (json: Record<string, JsonValue>) => void, string, string][] = [
    ['the session term is null', (j) => (at(j, 'session').term = null), 'Session', 'expected an object, got null'],
    ['the session term is missing', (j) => delete at(j, 'session').term, 'Session', 'missing required key'],
    ['a term of the list is null', (j) => ((at(j, 'session').terms as unknown[])[1] = null), 'Session', 'element 1: expected an object, got null'],
    ['"seen" is not a boolean', (j) => (at(j, 'session', 'events', 0).seen = 'yes'), 'Event', 'expected a boolean, got a string'],
    ['the platform has the wrong case', (j) => (at(j, 'device').platform = 'IOS'), 'Device', '`IOS` is not one of the supported values: android, ios'],
    ['the platform is null', (j) => (at(j, 'device').platform = null), 'Device', 'A value must be provided. Supported values: android, ios'],
    ['the platform is missing', (j) => delete at(j, 'device').platform, 'Device', 'A value must be provided. Supported values: android, ios'],
    [
      'the shift is unknown',
      (j) => (at(j, 'session', 'student', 'division').shift = 'evening'),
      'Division',
      '`evening` is not one of the supported values: all, none, morning, afternoon, double, night',
    ],
    ['a date-time is not a date', (j) => (at(j, 'session', 'term').end = '2024-13-01T00:00:00Z'), 'Term', 'expected an ISO-8601 date-time, got a string'],
    ['a timestamp is a text', (j) => (at(j, 'session', 'events', 0, 'createdAt').value = '1709251200000'), 'Timestamp', 'expected an integer, got a string'],
    ['forceRelogin is a text', (j) => (j.forceRelogin = 'true'), 'Model', 'expected a boolean, got a string'],
    ['the model is an array', () => {}, 'Model', 'expected an object, got an array'],
  ];

  it.each(cases)('fails when %s, naming the record', (name, spoil, record, detail) => {
    // The array case is picked out by its name, so the text here and in the table must change
    // together. Its spoil function does nothing.
    const json: unknown = name === 'the model is an array' ? [] : stored(full);
    spoil(json as Record<string, JsonValue>);
    let thrown: unknown;
    // Kept outside the try block so that a read that wrongly succeeds is caught by the first
    // expectation below, and no failed expectation is swallowed by the catch.
    let read: Model | undefined;
    try {
      read = modelFromJson(json);
    } catch (error) {
      thrown = error;
    }
    expect(read).toBeUndefined();
    expect(thrown).toBeInstanceOf(JsonReadError);
    expect((thrown as JsonReadError).detail).toBe(detail);
    expect((thrown as JsonReadError).record).toBe(record);
    expect((thrown as JsonReadError).message).toContain(record);
  });

  it('names the key in the message', () => {
    const json = stored(full);
    at(json, 'device').platform = 'IOS';
    // toThrow with a string looks for it within the message, which joins the record, the quoted
    // key and the detail.
    expect(() => modelFromJson(json)).toThrow('Device."platform": `IOS` is not one of the supported values: android, ios');
  });
});
