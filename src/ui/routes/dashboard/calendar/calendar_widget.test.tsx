// @vitest-environment happy-dom
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { ServiceLocatorContext } from '../../../../di/locator_context';
import { ServiceLocator } from '../../../../di/service_locator';
import type { CalendarEvent } from '../../../../domain/model/calendar_event';
import { EventType } from '../../../../domain/model/enums';
import { Model } from '../../../../domain/model/model';
import { ApiError } from '../../../../domain/result/api_error';
import { success } from '../../../../domain/result/result';
import type { ExportOutcome } from '../../../../domain/actions/export_calendar_action';
import { AppLocalizationsProvider } from '../../../misc/localization/app_localizations_provider';
import { modelController, nothingKept, session, settle } from '../../testing/presenter_fixtures';
import { CalendarPresenterToken } from './calendar_contract';
import { startOfDay } from './calendar_days';
import { CalendarPresenterImpl } from './calendar_presenter';
import { MonthsSource, event, termAround } from './calendar_test_kit';
import { CalendarWidget } from './calendar_widget';

// Ionic's overlays and select need style sheets and shadow parts this DOM cannot build: plain stand-ins.
vi.mock('../../../widgets/ionic/select', async (original) => ({
  ...(await original<typeof import('../../../widgets/ionic/select')>()),
  IonSelect: ({ children, value, onIonChange }: { children?: ReactNode; value: string; onIonChange: (e: { detail: { value: string } }) => void }) => (
    <select aria-label="format" value={value} onChange={(e) => onIonChange({ detail: { value: e.target.value } })}>
      {children}
    </select>
  ),
  IonSelectOption: ({ children, value }: { children?: ReactNode; value: string }) => <option value={value}>{children}</option>,
}));
vi.mock('../../../widgets/ionic/indicators', async (original) => ({
  ...(await original<typeof import('../../../widgets/ionic/indicators')>()),
  IonSpinner: () => <span role="progressbar" />,
}));
vi.mock('../../../widgets/ionic/modal', () => ({
  Modal: ({ isOpen, children }: { isOpen: boolean; children?: ReactNode }) => (isOpen ? <div role="dialog">{children}</div> : null),
}));
vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  IonContent: ({ children }: { children?: ReactNode }) => <div>{children}</div>,
  IonButton: ({ children, onClick }: { children?: ReactNode; onClick?: () => void }) => <button onClick={onClick}>{children}</button>,
}));

afterEach(cleanup);

// A Wednesday in mid-April: April's page runs from Monday 30 March to Sunday 3 May.
const now = new Date(2026, 3, 15, 8);
const today = startOfDay(now);
const mid = new Date(2026, 3, 15, 9, 30);
const nextMonth = new Date(2026, 4, 1);
const term = termAround('t', new Date(2026, 2, 2), new Date(2026, 11, 22));
const aprilPage = ['t 2026-4', 't 2026-3', 't 2026-5'];

const testId = (date: Date) =>
  `calendar_day_${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

async function show() {
  const source = new MonthsSource();
  const controller = modelController(Model.blank.copyWith({ session: session().copyWith({ term, terms: [term] }) }));
  const locator = new ServiceLocator();
  const exports = { exportEvent: async () => success<ExportOutcome>('shared'), exportTerm: async () => success<ExportOutcome>('shared') };
  locator.registerFactory(CalendarPresenterToken, () => new CalendarPresenterImpl(source, controller, { showInterstitial: async () => undefined }, nothingKept, exports, () => now));
  const view = render(
    <ServiceLocatorContext.Provider value={locator}>
      <AppLocalizationsProvider>
        <CalendarWidget />
      </AppLocalizationsProvider>
    </ServiceLocatorContext.Provider>,
  );
  await act(settle);
  const answer = (request: string, events: readonly CalendarEvent[] | ApiError) =>
    act(async () => {
      source.answerAll(request, events);
      await settle();
    });
  // StrictMode runs the mount effect twice: the first presenter asks for the day's month and is
  // disposed before the term arrives; the second asks for the whole page.
  expect(source.requests).toEqual(['t 2026-4', ...aprilPage]);
  source.requests.splice(0, 1);
  return { view, source, answer };
}

function swipe(element: HTMLElement, dx: number) {
  fireEvent.mouseDown(element, { clientX: 200, clientY: 100 });
  fireEvent.mouseMove(document, { clientX: 200 + dx / 2, clientY: 102 });
  fireEvent.mouseMove(document, { clientX: 200 + dx, clientY: 104 });
  fireEvent.mouseUp(document, { clientX: 200 + dx, clientY: 104 });
}

describe('CalendarWidget', () => {
  it('shows the loading day, then the markers and the events of a tapped day, and opens one in the sheet', async () => {
    const { view, answer } = await show();
    expect(view.getByRole('progressbar')).toBeTruthy();
    const late = event(mid, EventType.late, 'Llegada tarde');
    const holiday = event(mid, EventType.holiday, 'Feriado: Día de la Bandera', '<p>No habrá clases.</p>');
    const exam = event(mid, EventType.exam, 'Examen de Matemática');
    await answer('t 2026-4', [late, holiday, exam]);
    const markers = within(view.getByTestId(testId(mid))).getAllByTestId('calendar_marker');
    expect(markers.map((marker) => marker.style.background)).toEqual(['#00c853', '#ffab40', '#c51162']);
    fireEvent.click(view.getByTestId(testId(mid)));
    expect(view.getByTestId(testId(mid)).getAttribute('aria-pressed')).toBe('true');
    const rows = within(view.getByTestId('calendar_events')).getAllByRole('button');
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringMatching(/^TardeAsistencia[A-ZÁÉ]\S+ 15 de [A-Z]\S+, \d/),
      expect.stringMatching(/^Feriado: Día de la BanderaFeriado/),
      expect.stringMatching(/^Examen de MatemáticaExamen/),
    ]);
    fireEvent.click(rows[1]!);
    expect(within(view.getByRole('dialog')).getByText('Feriado: Día de la Bandera')).toBeTruthy();
  });

  it('says when a day has no events, and offers a retry for a failed month', async () => {
    const { view, source, answer } = await show();
    await answer('t 2026-4', ApiError.NoConnection);
    expect(view.getByRole('alert').textContent).toBe('No hay conexión a internet.Reintentar');
    fireEvent.click(view.getByText('Reintentar'));
    expect(view.getByRole('progressbar')).toBeTruthy();
    expect(source.requests).toEqual([...aprilPage, ...aprilPage]);
    await answer('t 2026-4', []);
    expect(view.getByText('No hay eventos para este día.')).toBeTruthy();
  });

  it('a swipe selects the next page once; the header follows; swiping back asks for nothing', async () => {
    const { view, source, answer } = await show();
    await answer('t 2026-4', []);
    const grid = view.getByTestId('table_calendar');
    swipe(grid, -120);
    await act(settle);
    expect(view.getByTestId(testId(nextMonth)).getAttribute('aria-pressed')).toBe('true');
    expect(view.getByTestId('calendar_header_title').textContent).toBe(
      `${new Intl.DateTimeFormat('es-AR', { month: 'long' }).format(nextMonth).replace(/^./, (c) => c.toUpperCase())}, ${nextMonth.getFullYear()}`,
    );
    swipe(grid, 120);
    await act(settle);
    expect(source.requests).toEqual([...aprilPage, 't 2026-6']);
  });

  it('Page Down pages like a swipe and keeps the focus on the selected day', async () => {
    const { view, source } = await show();
    fireEvent.keyDown(view.getByTestId(testId(today)), { key: 'PageDown' });
    await act(settle);
    expect(document.activeElement).toBe(view.getByTestId(testId(nextMonth)));
    expect(source.requests).toEqual([...aprilPage, 't 2026-6']);
  });

  it('paging redraws every kept cell: its day, its markers, the selected day and the days outside the term', async () => {
    const { view, answer } = await show();
    await answer('t 2026-4', [event(mid, EventType.exam)]);
    const grid = view.getByTestId('table_calendar');
    const cells = () => within(grid).getAllByRole('button');
    const page = () => {
      const shown = cells();
      return { first: shown[0]!.dataset.testid, last: shown.at(-1)!.dataset.testid, count: shown.length };
    };
    const pressed = () => cells().filter((cell) => cell.getAttribute('aria-pressed') === 'true').map((cell) => cell.dataset.testid);
    const page2 = async (key: 'PageDown' | 'PageUp') => {
      fireEvent.keyDown(document.activeElement === document.body ? view.getByTestId(testId(today)) : document.activeElement!, { key });
      await act(settle);
    };
    expect(within(view.getByTestId(testId(mid))).getAllByTestId('calendar_marker')).toHaveLength(1);

    await page2('PageDown');
    expect(page()).toEqual({ first: 'calendar_day_2026-04-27', last: 'calendar_day_2026-05-31', count: 35 });
    expect(within(grid).queryAllByTestId('calendar_marker')).toHaveLength(0);
    expect(pressed()).toEqual(['calendar_day_2026-05-01']);
    expect(cells()[0]!.getAttribute('aria-label')).toMatch(/27 de abril de 2026/);
    expect(cells()[0]!.className).toContain('table-calendar__day--outside');

    await page2('PageUp');
    expect(page()).toEqual({ first: 'calendar_day_2026-03-30', last: 'calendar_day_2026-05-03', count: 35 });
    expect(within(view.getByTestId(testId(mid))).getAllByTestId('calendar_marker')).toHaveLength(1);
    expect(pressed()).toEqual(['calendar_day_2026-04-01']);

    // March's page starts in February; the term starts on Monday 2 March.
    await page2('PageUp');
    expect(page()).toEqual({ first: 'calendar_day_2026-02-23', last: 'calendar_day_2026-04-05', count: 42 });
    expect(cells().map((cell) => (cell as HTMLButtonElement).disabled).indexOf(false)).toBe(7);
    expect(pressed()).toEqual(['calendar_day_2026-03-02']);
  });

  describe('a page turn to a month not in yet', () => {
    /** Animation frames that run when the test says: the frame after a key press comes when it likes. */
    function heldFrames() {
      const queued = new Map<number, FrameRequestCallback>();
      let next = 0;
      vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
        queued.set(++next, callback);
        return next;
      });
      vi.stubGlobal('cancelAnimationFrame', (id: number) => queued.delete(id));
      return () =>
        act(() => {
          const due = [...queued.values()];
          queued.clear();
          for (const callback of due) callback(performance.now());
        });
    }
    afterEach(() => vi.unstubAllGlobals());

    const pressed = (view: Awaited<ReturnType<typeof show>>['view']) =>
      within(view.getByTestId('table_calendar'))
        .getAllByRole('button')
        .filter((cell) => cell.getAttribute('aria-pressed') === 'true')
        .map((cell) => cell.dataset.testid);
    const mayFirst = testId(nextMonth);

    it('is drawn with the answer when the answer comes within its frames, never showing the day loading', async () => {
      const { view, source, answer } = await show();
      for (const request of aprilPage) await answer(request, request === 't 2026-5' ? [event(new Date(2026, 4, 1, 10), EventType.exam, 'Examen de Historia')] : []);
      heldFrames();
      fireEvent.keyDown(view.getByTestId(testId(today)), { key: 'PageDown' });
      // Asked at once, but the page waits for June's answer (its days reach into it).
      expect(source.requests).toEqual([...aprilPage, 't 2026-6']);
      expect(pressed(view)).toEqual([testId(today)]);
      await answer('t 2026-6', []);
      expect(pressed(view)).toEqual([mayFirst]);
      expect(document.activeElement).toBe(view.getByTestId(mayFirst));
      expect(view.queryByRole('progressbar')).toBeNull();
      expect(within(view.getByTestId('calendar_events')).getByRole('button').textContent).toMatch(/^Examen de Historia/);
    });

    it('waits out the first frame, then is drawn at the second with the day loading when the answer is not in by then, the answer after it', async () => {
      const { view, answer } = await show();
      await answer('t 2026-4', []);
      const frame = heldFrames();
      fireEvent.keyDown(view.getByTestId(testId(today)), { key: 'PageDown' });
      expect(pressed(view)).toEqual([testId(today)]);
      // The first frame can come right after the press, sooner than any answer.
      frame();
      expect(pressed(view)).toEqual([testId(today)]);
      expect(view.queryByRole('progressbar')).toBeNull();
      frame();
      expect(pressed(view)).toEqual([mayFirst]);
      expect(document.activeElement).toBe(view.getByTestId(mayFirst));
      expect(view.getByRole('progressbar')).toBeTruthy();
      await answer('t 2026-5', ApiError.NoConnection);
      expect(view.getByRole('alert').textContent).toBe('No hay conexión a internet.Reintentar');
    });

    it('is drawn at once when another key turns on from it, so that each press moves a page', async () => {
      const { view, source } = await show();
      const frame = heldFrames();
      const cell = view.getByTestId(testId(today));
      fireEvent.keyDown(cell, { key: 'PageDown' });
      fireEvent.keyDown(cell, { key: 'PageDown' });
      expect(pressed(view)).toEqual([mayFirst]);
      frame();
      frame();
      expect(pressed(view)).toEqual([testId(new Date(2026, 5, 1))]);
      expect(source.requests).toEqual([...aprilPage, 't 2026-6', 't 2026-7']);
    });
  });

  it('a swipe takes the focus off a day of the page it leaves', async () => {
    const { view } = await show();
    view.getByTestId(testId(mid)).focus();
    swipe(view.getByTestId('table_calendar'), -120);
    await act(settle);
    expect(view.getByTestId('table_calendar').contains(document.activeElement)).toBe(false);
  });

  it('"Semana" shows the week of the selected day, Monday first', async () => {
    const { view } = await show();
    fireEvent.change(view.getByLabelText('format'), { target: { value: 'Week' } });
    const days = within(view.getByTestId('table_calendar')).getAllByRole('button');
    expect(days).toHaveLength(7);
    expect(days[0]!.getAttribute('aria-label')).toMatch(/^lunes/);
    expect(days.some((day) => day.getAttribute('aria-pressed') === 'true')).toBe(true);
  });
});
