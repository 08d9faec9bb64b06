// @vitest-environment happy-dom
import { type ReactNode, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { mockAllIsIntersecting, setupIntersectionMocking } from 'react-intersection-observer/test-utils';
import { Attachment, Event } from '../../../../../domain/model/event';
import { EventType } from '../../../../../domain/model/enums';
import { Name } from '../../../../../domain/model/people';
import { EventId, Timestamp } from '../../../../../domain/model/wrappers';
import { AppLocalizationsProvider } from '../../../../misc/localization/app_localizations_provider';
import { appIconAsset } from '../../../../widgets/network_image';
import { tenant } from '../../../testing/presenter_fixtures';
import type { FeedAction } from './feed_action';
import { FeedItemWidget } from './feed_item_widget';
import { contrastRatio } from '../../../../theme/ionic_theme';
import { toTitleCase } from './string_casing';
import { AppColors, labelColors } from '../../../../misc/values/app_colors';

// Ionic's button needs style sheets this DOM cannot build; a plain button is enough to press it.
vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  IonButton: ({ children, onClick }: { children?: ReactNode; onClick?: () => void }) => <button onClick={onClick}>{children}</button>,
}));
vi.mock('../../../../widgets/ionic/indicators', async (original) => ({
  ...(await original<typeof import('../../../../widgets/ionic/indicators')>()),
  IonIcon: () => null,
}));

beforeEach(() => setupIntersectionMocking(vi.fn));
afterEach(cleanup);

function post(patch: Partial<ConstructorParameters<typeof Event>[0]>): Event {
  return new Event({
    eventId: new EventId({ value: 'e1' }),
    eventType: EventType.news,
    createdAt: new Timestamp({ value: Date.parse('2026-03-06T15:00:00Z') }),
    author: new Name({ firstName: 'Natalia', lastName: 'Ruiz' }),
    title: null,
    content: null,
    assessment: null,
    occurrenceDate: null,
    attachments: null,
    seen: false,
    ...patch,
  });
}

function show(event: Event) {
  const actions: FeedAction[] = [];
  const view = render(
    <StrictMode>
      <AppLocalizationsProvider>
        <FeedItemWidget event={event} onAction={(action) => actions.push(action)} tenant={tenant} />
      </AppLocalizationsProvider>
    </StrictMode>,
  );
  const text = (selector: string) => view.container.querySelector(selector)?.textContent ?? null;
  return { view, actions, text };
}

describe('FeedItemWidget', () => {
  it('heads the card with the logo, author, date and label; assessments add their title', () => {
    const { view, text } = show(post({ eventType: EventType.assessment, title: 'Matemática: fracciones', assessment: '8,50', content: '<p>Muy bien</p>' }));
    expect(view.container.querySelector('.post-card__logo img')!.getAttribute('src')).toBe(appIconAsset);
    expect([text('.post-card__author'), text('.post-card__date'), text('.post-card__subtitle'), text('.label-chip')]).toEqual([
      'Natalia Ruiz',
      'vie, 6 mar 2026',
      'Matemática: fracciones',
      'Calificación',
    ]);
    // The mark stands in the body, the text waits behind "Leer más...".
    expect(text('.post-card__mark')).toBe('8,50');
    expect(view.queryByText('Muy bien')).toBeNull();
    fireEvent.click(view.getByText('Leer más...'));
    expect(view.getByText('Muy bien')).toBeTruthy();
    expect(view.queryByText('Leer más...')).toBeNull();
  });

  it.each([
    ['holiday', post({ eventType: EventType.holiday, title: 'feriado nacional', content: '<p>No hay clases.</p>' }), 'FERIADO NACIONAL', 'Feriado'],
    ['late with a date', post({ eventType: EventType.late, title: 'x', content: '<p>y</p>', occurrenceDate: new Timestamp({ value: Date.parse('2018-03-05T15:00:00Z') }) }), 'TardeLunes, 5 Marzo', 'Asistencia'],
    ['absence without a date', post({ eventType: EventType.absence }), 'Ausente', 'Asistencia'],
    ['an unknown kind', post({ eventType: EventType.unknown, title: 'Aviso', content: 'hola' }), 'Avisohola', 'EventType.unknown'],
  ])('draws the body of %s', (_name, event, body, label) => {
    const { text } = show(event);
    expect(text('.post-card__body')!.replace('Leer más...', '')).toBe(body);
    expect(text('.label-chip')).toBe(label);
  });

  it('sends attachment taps, link taps and the seen report to its handler', () => {
    const first = new Attachment({ fileName: 'autorizacion.pdf', url: 'https://x/1' });
    const second = new Attachment({ fileName: 'menu.pdf', url: 'https://x/2' });
    const event = post({ content: '<p>Ver <a href="https://www.argentina.gob.ar">el sitio</a></p>', attachments: [first, second] });
    const { view, actions } = show(event);
    expect(view.getAllByRole('button').map((b) => b.textContent)).toEqual(['autorizacion.pdf', 'menu.pdf']);
    fireEvent.click(view.getByText('menu.pdf'));
    fireEvent.click(view.getByText('el sitio'));
    act(() => mockAllIsIntersecting(0.1));
    expect(actions.map(String)).toEqual([
      `FeedAction.downloadAttachment(attachment: ${second})`,
      'FeedAction.openLink(url: https://www.argentina.gob.ar)',
      `FeedAction.notifySeen(event: ${event})`,
    ]);
  });
});

describe('post texts and colours', () => {
  it('title-cases word by word, runs of blanks shrinking to one', () => {
    expect(toTitleCase('  hola   MUNDO ')).toBe(' Hola Mundo ');
    expect(toTitleCase('')).toBe('');
  });

  const hue = (argb: number) => {
    const [r, g, b] = [16, 8, 0].map((shift) => ((argb >>> shift) & 0xff) / 255) as [number, number, number];
    const max = Math.max(r, g, b);
    const d = max - Math.min(r, g, b);
    if (d === 0) return 0;
    const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
    return (h * 60 + 360) % 360;
  };

  it.each(Object.entries(AppColors))('draws %s in one hue with its label at 4.5:1 or more, light colours kept as they are', (_name, color) => {
    const { fill, text } = labelColors(color);
    expect(contrastRatio(fill.argb, text.argb)).toBeGreaterThanOrEqual(4.5);
    expect(Math.abs(hue(fill.argb) - hue(color.argb))).toBeLessThan(2);
    if (contrastRatio(color.argb, 0xff000000) >= 4.5 && text.argb === 0xff000000) expect(fill).toEqual(color);
  });

  it('keeps the green and orange of attendance and holidays, darkens the light blue and red under white text', () => {
    expect([AppColors.assistance, AppColors.no_classes, AppColors.event, AppColors.warning].map((color) => String(labelColors(color).fill))).toEqual([
      'AppColor(0xFF00C853)',
      'AppColor(0xFFFFAB40)',
      'AppColor(0xFF0074BB)',
      'AppColor(0xFFC3362B)',
    ]);
  });
});
