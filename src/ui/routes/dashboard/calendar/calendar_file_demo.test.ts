import { JSDOM } from 'jsdom';
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExportCalendarAction } from '../../../../domain/actions/export_calendar_action';
import { CalendarEvent } from '../../../../domain/model/calendar_event';
import { EventType } from '../../../../domain/model/enums';
import { Tenant } from '../../../../domain/model/tenant';
import type { SharedFile } from '../../../../domain/services/calendar_file';
import { htmlToPlainText } from '../../../widgets/sanitize_html';
import { withDemoServer } from '../../../../data/api/api_test_kit';
import { demoSession } from '../../../../data/api/demo_session_kit';
import { ICalCalendarWriter } from '../../../../data/misc/ical_calendar_writer';

const demo = withDemoServer();

// The demo server needs Node's own URL class, so the DOM the sanitizer works in is lent for this file
// alone (jsdom: happy-dom's DOM lets DOMPurify keep scripts).
const page = new JSDOM('').window;
beforeAll(() => {
  Object.assign(globalThis, { window: page, DOMParser: page.DOMParser });
});
afterAll(() => {
  Reflect.deleteProperty(globalThis, 'window');
  Reflect.deleteProperty(globalThis, 'DOMParser');
  page.close();
});
const school = new Tenant({ id: '65a1f0c2e4b0a1c2d3e4f501', name: 'Colegio Nuestra Señora de Luján', logoUrl: null });
const stamp = new Date(Date.UTC(2026, 11, 21, 12, 0, 0));
const writer = new ICalCalendarWriter(htmlToPlainText);
const wholeDays = new Set([EventType.holiday, EventType.strike, EventType.noClasses]);

interface ReadEvent {
  readonly uid: string;
  readonly summary: string;
  readonly description: string | null;
  readonly allDay: boolean;
  /** The local day for whole days ("2026-03-24"), the instant otherwise. */
  readonly start: string;
}

function readBack(text: string): ReadEvent[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    const start = event.startDate;
    return {
      uid: event.uid,
      summary: event.summary,
      description: (component.getFirstPropertyValue('description') as string | null) ?? null,
      allDay: start.isDate,
      start: start.isDate ? start.toString() : start.toJSDate().toISOString(),
    };
  });
}

function localDay(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

function expected(event: CalendarEvent): ReadEvent {
  const allDay = wholeDays.has(event.type);
  return {
    uid: `${event.id}@${school.id}`,
    summary: event.title,
    description: event.description === null ? null : htmlToPlainText(event.description),
    allDay,
    start: allDay ? localDay(event.date) : event.date.toISOString(),
  };
}

describe('ICalCalendarWriter', () => {
  it('writes a term of the demo server that an independent reader gives back event by event', async () => {
    const { session, getCalendarEvents } = await demoSession(demo.server.url, '11111111');
    const shared: SharedFile[] = [];
    const progress: string[] = [];
    const action = new ExportCalendarAction(getCalendarEvents, writer, { share: async (file) => void shared.push(file) }, () => stamp);
    const answer = await action.exportTerm(session.term, session.student!, school, (done, total) => progress.push(`${done}/${total}`), { cancelled: false });
    expect(answer.kind).toBe('success');
    expect(progress.at(0)).toBe('0/10');
    expect(progress.at(-1)).toBe('10/10');
    const [file] = shared;
    expect([file!.name, file!.mimeType]).toEqual(['ciclo-lectivo-2026.ics', 'text/calendar']);

    const months = await Promise.all(
      Array.from({ length: 10 }, (_, index) => getCalendarEvents.getEvents(index + 3, session.term.id, session.student!.id, 2026)),
    );
    const events = months.flatMap((month) => (month.kind === 'success' ? month.value : []));
    expect(events.length).toBeGreaterThan(10);
    expect(events.some((event) => wholeDays.has(event.type))).toBe(true);
    expect(readBack(file!.text)).toEqual(events.map(expected));

    // The form itself: CRLF only, no line over 75 octets, a stamp on every event.
    const text = file!.text;
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    for (const line of text.split('\r\n')) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    expect(text.match(/^DTSTAMP:20261221T120000Z$/gm)).toHaveLength(events.length);
    expect(text).toMatch(/^DTSTART;VALUE=DATE:\d{8}$/m);
    expect(text).toMatch(/^DTSTART:\d{8}T\d{6}Z$/m);
  });

  it.each([
    ['commas, semicolons, accents and newlines', 'Reunión de padres, 4.° B; traer: lápiz, cuaderno\nSegunda línea — ñandú', '<p>Querida familia:</p><p>Nos vemos a las 18, en el salón; ¡los esperamos!</p>'],
    ['a title past one line, with a backslash', `Acto ${'á'.repeat(80)} \\ fin`, null],
    ['markup and a script in the text', 'Examen', '<p>Unidad 3<br>y 4</p><script>alert(1)</script><ul><li>Fracciones</li><li>Decimales</li></ul>'],
  ])('keeps %s through the round trip', (_case, title, description) => {
    const event = new CalendarEvent({ id: 'e1', title, description, date: new Date(Date.UTC(2026, 2, 24, 11, 30)), type: EventType.exam });
    const text = writer.write([event], school, stamp);
    expect(readBack(text)).toEqual([expected(event)]);
    for (const line of text.split('\r\n')) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
  });

  it('gives a holiday its local day, whatever its time of day', () => {
    const late = new CalendarEvent({ id: 'h', title: 'Feriado', description: null, date: new Date(2026, 4, 25, 23, 30), type: EventType.holiday });
    expect(readBack(writer.write([late], school, stamp))).toEqual([expect.objectContaining({ allDay: true, start: '2026-05-25' })]);
  });

  it('turns a description into the text a person reads', () => {
    expect(htmlToPlainText('<p>Unidad 3<br>y 4</p><script>alert(1)</script><ul><li>Fracciones</li><li>Decimales &amp; más</li></ul>')).toBe('Unidad 3\ny 4\n\nFracciones\n\nDecimales & más');
  });
});
