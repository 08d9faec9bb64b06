/*
 * Checks the mappers from JSON to domain objects: sample values are written as JSON text, read
 * into wire records by the real readers and then mapped. Small builders give a valid login answer,
 * student or article, and each case patches just the part it is about, so a failure points at that
 * part. Many expectations compare `toString` texts or error messages, so a change to the wording
 * or field order of those texts breaks tests here too.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../domain/values/date_time';
import { DivisionShift, EventType, Platform } from '../../../domain/model/enums';
import { Device } from '../../../domain/model/device';
import { FCMToken, Uuid } from '../../../domain/model/wrappers';
import { parseJson } from '../../../domain/json/json_text';
import { ArticleDto, AttachmentDto, FeedResponseDto } from '../dto/feed_response_dto';
import { CalendarEventDto } from '../dto/calendar_event_dto';
import { LoginResponseDto, StudentDivisionDto, StudentDto, TermDto } from '../dto/login_response_dto';
import { ReportCardDto } from '../dto/report_card_dto';
import { ArticleDtoExt, AttachmentDtoExt, FeedResponseDtoExt } from './feed_mapper';
import { CalendarEventDtoExt } from './calendar_event_mapper';
import { DeviceExt } from './device_mapper';
import { toEventType } from './event_type_mapper';
import { singleOrNull } from './iterable_ext';
import { LoginResponseDtoExt, StudentDivisionDtoExt, StudentDtoExt, TermDtoExt } from './login_response_mapper';
import { ReportCardDtoExt } from './report_card_mapper';

/**
 * The trip through JSON text matters: `JSON.stringify` drops keys whose value is undefined, so
 * patching a key with undefined tests a missing key, while patching it with null tests a null that
 * was sent.
 */
const read = <T>(fromJson: (json: unknown) => T, value: unknown): T => fromJson(parseJson(JSON.stringify(value)));

const name = { first: 'Ana', last: 'Paz', full: 'Ana Paz' };
const tenant = (id: string) => ({ _id: id, name: `Escuela ${id}`, logo: { secure_url: `https://logo/${id}` } });
/**
 * Takes day, month, year, with the month counted from 0 as on the wire.
 */
const date = (d: number, m: number, y: number) => ({ date: d, month: m, year: y });
/**
 * Runs from 1 March to 15 December 2022, since months 2 and 11 count from 0.
 */
const term = { _id: 'term1', name: '2022', from: date(1, 2, 2022), to: date(15, 11, 2022) };
/**
 * The id doubles as the first name, and there are no stats and no division, so the defaults for
 * both show in the expected texts.
 */
const student = (id: string) => ({ _id: id, name: { first: id, last: 'Paz' } });
/**
 * Without a `currentRole` the mapping takes the guardian path; cases about student accounts patch
 * the role in. The patch is spread last so that it overrides the defaults.
 */
const user = (patch: Record<string, unknown> = {}) => ({
  _id: 'g1',
  name,
  forcePassword: true,
  memberships: [{ tenant: tenant('t1') }],
  currentTenant: tenant('t1'),
  tcAccepted: false,
  ...patch,
});
/**
 * The first patch replaces keys of the answer and the second replaces keys of its user, so a case
 * can change one nested value without repeating the rest.
 */
const answer = (patch: Record<string, unknown> = {}, userPatch: Record<string, unknown> = {}) => ({
  user: user(userPatch),
  token: 'tok',
  term,
  terms: [term],
  students: [student('s1')],
  ...patch,
});
const login = (value: unknown) => LoginResponseDtoExt.toDomain(read(LoginResponseDto.fromJson, value));
/**
 * Narrows the union by `kind`; an answer that maps to a choice of schools throws with its text
 * instead of failing later on an undefined session.
 */
const sessionOf = (value: unknown) => {
  const response = login(value);
  if (response.kind !== 'session') throw new Error(`not a session: ${response.toString()}`);
  return response.session;
};

describe('login answer mapping', () => {
  // The answer holds nothing but the user, so this passes only while the memberships are counted
  // before the token is required. The second tenant has no logo and must give a null `logoUrl`.
  it('gives the choice of schools for two memberships, even without a token', () => {
    const response = login({ user: user({ memberships: [{ tenant: tenant('a') }, { tenant: { _id: 'b', name: 'B' } }] }) });
    expect(response.toString()).toBe(
      'LoginResponse.multipleMemberships(memberships: [Membership(id: a, name: Escuela a, logoUrl: https://logo/a), Membership(id: b, name: B, logoUrl: null)])',
    );
  });

  // Each row takes one value out of an otherwise valid answer, so the expected message can name
  // exactly that record and key. Null and missing keys both occur and must give the same wording.
  it.each([
    ['one membership without a token', answer({ token: null }), 'LoginResponseDto."token": missing required value'],
    ['a guardian without "students"', answer({ students: undefined }), 'LoginResponseDto."students": missing required value'],
    ['no term', answer({ term: undefined }), 'LoginResponseDto."term": missing required value'],
    ['no terms', answer({ terms: undefined }), 'LoginResponseDto."terms": missing required value'],
    ['no current tenant', answer({}, { currentTenant: undefined }), 'UserDto."currentTenant": missing required value'],
    ['no tcAccepted', answer({}, { tcAccepted: null }), 'UserDto."tcAccepted": missing required value'],
  ])('fails for %s', (_case, value, message) => {
    // `toThrow` with a text checks that the message contains it, so the rows need not spell out
    // the whole message.
    expect(() => login(value)).toThrow(message);
  });

  // The last two columns are the expected ids of the student and the guardian. One listed student
  // is picked, two or none give null, and a student account without a list falls back to the
  // user's own id, g1.
  it.each([
    ['a guardian with one student', answer(), 's1', 'g1'],
    ['a guardian with two students', answer({ students: [student('s1'), student('s2')] }), null, 'g1'],
    ['a guardian with none', answer({ students: [] }), null, 'g1'],
    ['a guardian without memberships', answer({}, { memberships: [] }), 's1', 'g1'],
    ['a student account with its own student', answer({}, { currentRole: 'student' }), 's1', null],
    ['a student account without "students"', answer({ students: undefined }, { currentRole: 'student' }), 'g1', null],
  ])('picks the student of %s', (_case, value, studentId, guardianId) => {
    const session = sessionOf(value);
    // `?? null` turns the undefined of a missing student into null, which `toBe` can then compare
    // with the table.
    expect(session.student?.id ?? null).toBe(studentId);
    expect(session.guardian?.id ?? null).toBe(guardianId);
  });

  // Pins every field of the session in one text, including the masked token. The term texts come
  // from mapping the same answer again, so the term's own values are not checked here but in the
  // term tests below.
  it('builds the whole session', () => {
    expect(sessionOf(answer()).toString()).toBe(
      'Session(token: Token(value: ***), student: Student(id: s1, name: Name(firstName: s1, lastName: Paz), stats: StudentStats(late: 0, absence: 0, justified: 0), division: null), ' +
        `term: ${sessionOf(answer()).term.toString()}, terms: [${sessionOf(answer()).term.toString()}], guardian: Guardian(id: g1, name: Name(firstName: Ana, lastName: Paz), students: [Student(id: s1, name: Name(firstName: s1, lastName: Paz), stats: StudentStats(late: 0, absence: 0, justified: 0), division: null)]), ` +
        'events: [], tenant: Tenant(id: t1, name: Escuela t1, logoUrl: https://logo/t1), tcAccepted: false, forcePassword: true)',
    );
  });

  // Null stats mark the fallback to the user's own account; a listed student without stats gets
  // three zeros instead.
  it('makes a student account without "students" a student without stats or division', () => {
    expect(sessionOf(answer({ students: undefined }, { currentRole: 'student' })).student?.toString()).toBe(
      'Student(id: g1, name: Name(firstName: Ana, lastName: Paz), stats: null, division: null)',
    );
  });
});

describe('student, division and term mapping', () => {
  // The expected times are built with the local `Date` constructor, so the test holds in any time
  // zone. The ISO text without a trailing Z and the false from `isUtc` show that the values are
  // local and not UTC.
  it('reads a term from 0-based months at local midnight', () => {
    const mapped = TermDtoExt.toDomain(read(TermDto.fromJson, term));
    expect([mapped.start.getTime(), mapped.end.getTime()]).toEqual([new Date(2022, 2, 1).getTime(), new Date(2022, 11, 15).getTime()]);
    expect([DateTime.isoText(mapped.start), DateTime.isUtc(mapped.end)]).toEqual(['2022-03-01T00:00:00.000', false]);
  });

  // JavaScript dates end in the year 275760, so the year 300000 gives a NaN time, which the
  // mapping must turn into an error.
  it('refuses a term whose year lies past the range of dates', () => {
    expect(() => TermDtoExt.toDomain(read(TermDto.fromJson, { ...term, to: date(1, 0, 300000) }))).toThrow('Invalid date: 300000-0-1');
  });

  it.each([
    ['__all', DivisionShift.all],
    ['none', DivisionShift.none],
    ['morning', DivisionShift.morning],
    ['afternoon', DivisionShift.afternoon],
    ['double', DivisionShift.double],
    ['night', DivisionShift.night],
  ])('maps the shift %s', (shift, expected) => {
    expect(StudentDivisionDtoExt.toDomain(read(StudentDivisionDto.fromJson, { _id: 'd', name: '1A', shift, stage: { name: 'Primaria' } })).shift).toBe(expected);
  });

  // The stage rows use the valid shift none, because the shift is checked first and would hide a
  // stage error. A missing name reports the path stage.name, while a stage that is no object
  // reports stage alone.
  it.each([
    ['a shift with a capital letter', { shift: 'Morning', stage: { name: 'P' } }, 'Invalid shift: Morning'],
    ['a stage without a name', { shift: 'none', stage: { title: 'P' } }, 'StudentDivisionDto."stage.name": missing required key'],
    ['a stage that is a text', { shift: 'none', stage: 'P' }, 'StudentDivisionDto."stage": expected an object'],
    ['a stage that is null', { shift: 'none', stage: null }, 'StudentDivisionDto."stage": expected an object'],
  ])('refuses %s', (_case, patch, message) => {
    expect(() => StudentDivisionDtoExt.toDomain(read(StudentDivisionDto.fromJson, { _id: 'd', name: '1A', ...patch }))).toThrow(message);
  });

  // A missing object, a missing key and a null all count as 0, and the stats object exists in each
  // case.
  it.each([
    ['no stats', {}, 'StudentStats(late: 0, absence: 0, justified: 0)'],
    ['partial stats with a null', { stats: { late: 2, absence: null } }, 'StudentStats(late: 2, absence: 0, justified: 0)'],
    ['full stats', { stats: { late: 1, absence: 2, justified: 3 } }, 'StudentStats(late: 1, absence: 2, justified: 3)'],
  ])('counts %s', (_case, patch, expected) => {
    expect(StudentDtoExt.toDomain(read(StudentDto.fromJson, { ...student('s'), ...patch })).stats?.toString()).toBe(expected);
  });

  // The message shows how far reading got: a wrong counter or missing key is named with its full
  // path, and a name that is no object stops at the field itself.
  it.each([
    ['a fractional counter', { stats: { late: 1.5 } }, 'StudentDto."stats.late": expected an integer, got 1.5'],
    ['a name without "last"', { name: { first: 'A' } }, 'StudentDto."name.last": missing required key'],
    ['a name that is not an object', { name: 'A B' }, 'StudentDto."name": expected an object'],
    ['a name that is null', { name: null }, 'StudentDto."name": expected an object'],
  ])('refuses a student with %s', (_case, patch, message) => {
    expect(() => StudentDtoExt.toDomain(read(StudentDto.fromJson, { ...student('s'), ...patch }))).toThrow(message);
  });
});

describe('feed mapping', () => {
  // Leaves out title, content, data, activities and attachments, so a case sees the defaults for
  // whatever it does not patch.
  const article = (patch: Record<string, unknown> = {}) => ({
    _id: 'a1',
    type: 'news',
    timestamp: 1000,
    createdBy: { _id: 'p', name },
    createdAt: 'x',
    ...patch,
  });
  const event = (patch: Record<string, unknown>) => ArticleDtoExt.toDomain(read(ArticleDto.fromJson, article(patch)));

  // A difference in case or a missing hyphen is enough to give `unknown`: no-classes is listed,
  // No-Classes and noClasses are not.
  it.each([
    ['news', EventType.news],
    ['rating-assessment', EventType.ratingAssessment],
    ['no-classes', EventType.noClasses],
    ['justified', EventType.justified],
    ['No-Classes', EventType.unknown],
    ['noClasses', EventType.unknown],
    ['', EventType.unknown],
  ])('maps the post type "%s"', (type, expected) => {
    expect(toEventType(type)).toBe(expected);
  });

  // Absent optional fields become null, attachments included, which stay null rather than an empty
  // list; `seen` is the exception and becomes false.
  it('maps a plain post', () => {
    expect(event({}).toString()).toBe(
      'Event(eventId: EventId(value: a1), eventType: news, createdAt: Timestamp(value: 1000), author: Name(firstName: Ana, lastName: Paz), title: null, content: null, assessment: null, occurrenceDate: null, attachments: null, seen: false)',
    );
  });

  // Only the presence of a value under `read` counts, not what it holds, so null and a missing key
  // both mean unseen.
  it.each([
    ['"read" null', { activities: { read: null } }, false],
    ['"read" an object', { activities: { read: { at: 1 } } }, true],
    ['activities without "read"', { activities: {} }, false],
  ])('tells seen from %s', (_case, patch, seen) => {
    expect(event(patch).seen).toBe(seen);
  });

  // Null and a missing key must give the same result, since the assessment is read with a nullable
  // codec.
  it.each([
    ['a grade', { data: { assessment: '9' } }, '9'],
    ['null', { data: { assessment: null } }, null],
    ['no key', { data: {} }, null],
  ])('takes the assessment from %s', (_case, patch, expected) => {
    expect(event(patch).assessment).toBe(expected);
  });

  // The number 9 is refused and not converted to the text 9, which the first row above accepts.
  it('refuses an assessment that is not a text', () => {
    expect(() => event({ data: { assessment: 9 } })).toThrow('ArticleDto."data.assessment": expected a string, got a number');
  });

  // The full name wins untouched. Otherwise the original name gets the extension of the chosen
  // URL: in abc123.pdf the last dot is at 6, so informe becomes informe.pdf. In .pdf the dot is at
  // 0, which counts as no extension, and a.tar.gz yields just .gz. With neither name, the URL's
  // last segment is used whole.
  it.each([
    ['the full file name, whatever the URL', { full_filename: 'acta.docx', original_filename: 'informe', url: 'http://f/abc123.pdf' }, 'acta.docx', 'http://f/abc123.pdf'],
    ['the original name with the URL extension', { original_filename: 'informe', url: 'http://f/abc123.pdf' }, 'informe.pdf', 'http://f/abc123.pdf'],
    ['the secure URL first', { original_filename: 'informe', url: 'http://f/a.doc', secure_url: 'https://f/a.pdf' }, 'informe.pdf', 'https://f/a.pdf'],
    ['no extension', { original_filename: 'informe', url: 'http://f.example/abc' }, 'informe', 'http://f.example/abc'],
    ['a lone leading dot', { original_filename: 'informe', url: 'http://f/.pdf' }, 'informe', 'http://f/.pdf'],
    ['the last of several dots', { original_filename: 'informe', url: 'http://f/a.tar.gz' }, 'informe.gz', 'http://f/a.tar.gz'],
    ['no file name at all', { url: 'http://f/abc123.pdf' }, 'abc123.pdf', 'http://f/abc123.pdf'],
  ])('names an attachment by %s', (_case, value, fileName, url) => {
    expect(AttachmentDtoExt.toDomain(read(AttachmentDto.fromJson, { bytes: 1, ...value })).toString()).toBe(`Attachment(fileName: ${fileName}, url: ${url})`);
  });

  // Both cursors are sent in every row and only the flags vary, so a null in the result can only
  // come from a false flag.
  it.each([
    ['both flags true', { hasPrevious: true, hasNext: true }, 'p', 'n'],
    ['"hasNext" false with a cursor', { hasPrevious: true, hasNext: false }, 'p', null],
    ['both false', { hasPrevious: false, hasNext: false }, null, null],
  ])('keeps the cursors of a page with %s', (_case, flags, previous, next) => {
    // Two articles with different ids show that the results keep the order of the wire.
    const page = FeedResponseDtoExt.toDomain(read(FeedResponseDto.fromJson, { results: [article(), article({ _id: 'a2' })], previous: 'p', next: 'n', ...flags }));
    expect([page.previous, page.next, page.results.map((e) => e.eventId.value)]).toEqual([previous, next, ['a1', 'a2']]);
  });
});

describe('calendar, report card and device mapping', () => {
  // `timestamp` and `dateTime` differ on purpose: an expected date of 5000 milliseconds proves
  // that the mapping reads `dateTime`.
  const calendar = (patch: Record<string, unknown>) => CalendarEventDtoExt.toDomain(read(CalendarEventDto.fromJson, { _id: 'c', type: 'exam', timestamp: 1, dateTime: 5000, ...patch }));

  // The article has no title, so the text shows nothing between the title label and the comma.
  it('maps a calendar event with its id, with the empty title when it has none', () => {
    expect(calendar({ content: '<p>x</p>' }).toString()).toBe(`CalendarEvent(title: , description: <p>x</p>, date: ${new Date(5000).toISOString()}, type: exam, id: c)`);
  });

  // The record reader accepts the null; the error comes from `required` in the mapper.
  it('refuses a calendar event without "dateTime"', () => {
    expect(() => calendar({ dateTime: null })).toThrow('CalendarEventDto."dateTime": missing required value');
  });

  // The id must stay a single path segment: in ../admin?x=1 the slash becomes %2F, the question
  // mark %3F and the equals sign %3D, so it can neither change the path nor start a query.
  it.each([
    ['a plain id', 'rc1', 'http://api/report-cards/rc1'],
    ['an id that would climb out of its place', '../admin?x=1', 'http://api/report-cards/..%2Fadmin%3Fx%3D1'],
  ])('links a report card with %s', (_case, id, link) => {
    expect(ReportCardDtoExt.toDomain(read(ReportCardDto.fromJson, { _id: id, title: 'T', stageName: 'S', divisionName: 'D' }), 'http://api/').link).toBe(link);
  });

  // The device's description does not appear in the wire record, which carries just the id, the
  // type text and the messaging token.
  it.each([
    [Platform.Android, 'android'],
    [Platform.IOS, 'ios'],
  ])('writes the %s device type', (platform, type) => {
    const device = new Device({ uuid: new Uuid({ value: 'u' }), platform, fcmToken: new FCMToken({ value: 'f' }), description: 'd' });
    expect(DeviceExt.toDto(device).toString()).toBe(`DeviceDto(id: u, type: ${type}, token: f)`);
  });

  // Null stands for both no element and several, so callers cannot tell the two apart from the
  // result.
  it.each([
    [[], null],
    [[1], 1],
    [[1, 2], null],
  ])('singleOrNull of %j', (items, expected) => {
    expect(singleOrNull(items)).toBe(expected);
  });
});
