// The feed's rendering on its own, in Chromium: the virtualized list of the app against a plain
// list of the same cards, and sanitized HTML against the same text unsanitized.
import { StrictMode, useLayoutEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import parse from 'html-react-parser';
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import { FeedResponseDto } from '../src/data/api/dto/feed_response_dto';
import { FeedResponseDtoExt } from '../src/data/api/mappers/feed_mapper';
import type { Event } from '../src/domain/model/event';
import { Tenant } from '../src/domain/model/tenant';
import { AppLocalizationsProvider } from '../src/ui/misc/localization/app_localizations_provider';
import { fetchMoreThresholdPx } from '../src/ui/routes/dashboard/feed/feed_contract';
import { FeedList } from '../src/ui/routes/dashboard/feed/feed_widget';
import { type FeedItem, FeedEndItem, LoadingItem, NewsFeedItem } from '../src/ui/routes/dashboard/feed/items/feed_item';
import { toWidget } from '../src/ui/routes/dashboard/feed/items/feed_item_widget';
import { HtmlContent } from '../src/ui/widgets/html_content';
import { flickScroll } from '../bench/flick_scroll';
import '../src/ui/theme/app_theme';

// Has to run before the first Ionic component renders. The fixed mode gives the same Material look
// whatever platform the browser reports.
setupIonicReact({ mode: 'md' });

export type ListMode = 'virtual' | 'plain';

/**
 * The first three figures come from the scroll itself, the last two are read when it has ended. In
 * a virtualized list cardsInDom can stay far below postsShown.
 */
export interface ScrollFigures {
  readonly scrollMs: number;
  readonly longFrames: number;
  readonly longestFrameMs: number;
  readonly cardsInDom: number;
  readonly postsShown: number;
}

const pageSize = 15;
const tenant = new Tenant({ id: 'bench', name: 'Escuela', logoUrl: null });
/**
 * Shared by the harness methods and the list: load fills it, and mount and sanitizeCost read it.
 * Load first, then mount, then scroll.
 */
let events: Event[] = [];
let root: Root | null = null;
/** How many posts the list holds now. */
let loadedPosts = 0;

/**
 * The posts of the first pages plus one closing item. With 40 events, 1 page gives 15 posts and a
 * loading item, and 3 pages give all 40 and the end item.
 */
function itemsFor(pages: number): FeedItem[] {
  const shown = events.slice(0, pages * pageSize);
  const items: FeedItem[] = shown.map((event) => new NewsFeedItem({ event, tenant }));
  items.push(shown.length < events.length ? new LoadingItem({ next: String(pages) }) : new FeedEndItem());
  return items;
}

/** The list of either mode, growing one page each time the list asks for more, like the presenter. */
function Harness({ mode }: { readonly mode: ListMode }) {
  const [pages, setPages] = useState(1);
  const items = itemsFor(pages);
  // Without a dependency list this runs after every commit, before the browser paints, so
  // loadedPosts keeps step with the DOM. The 1 taken off is the closing item.
  useLayoutEffect(() => {
    loadedPosts = items.length - 1;
  });
  // The updater form lets calls that come before the next render build on each other. With 40
  // events the count goes 1, 2, 3 and then stays, since 3 pages cover 45.
  const more = () => setPages((p) => (p * pageSize < events.length ? p + 1 : p));
  if (mode === 'virtual') {
    return <FeedList items={items} onAction={() => undefined} fetchMore={more} refresh={async () => undefined} />;
  }
  return (
    <div
      className="feed__list"
      data-testid="feed_list"
      onScroll={(e) => {
        const el = e.currentTarget;
        // What is left below the visible part: a height of 5000 scrolled to 4000 in a view of 800
        // leaves 200 pixels.
        if (el.scrollHeight - el.scrollTop - el.clientHeight < fetchMoreThresholdPx) more();
      }}
    >
      {items.map((item, index) => (
        <div key={index}>{toWidget(item, () => undefined)}</div>
      ))}
    </div>
  );
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

declare global {
  interface Window {
    feedHarness: {
      load(pages: unknown[], limit: number): number;
      mount(mode: ListMode): Promise<number>;
      scrollAll(posts: number): Promise<ScrollFigures>;
      unmount(): void;
      sanitizeCost(rounds: number): { sanitizedMs: number; rawMs: number };
    };
  }
}

window.feedHarness = {
  load(pages, limit) {
    // The limit counts posts over all pages together, in page order; the number returned is
    // smaller when the pages hold fewer.
    events = pages.flatMap((json) => [...FeedResponseDtoExt.toDomain(FeedResponseDto.fromJson(json)).results]).slice(0, limit);
    return events.length;
  },

  async mount(mode) {
    const start = performance.now();
    root = createRoot(document.getElementById('root')!);
    root.render(
      <StrictMode>
        <AppLocalizationsProvider>
          <IonApp>
            <IonContent scrollY={false} className="feed">
              <Harness mode={mode} />
            </IonContent>
          </IonApp>
        </AppLocalizationsProvider>
      </StrictMode>,
    );
    // render() only schedules the work, so the first card is awaited frame by frame. The loop ends
    // only when a card exists, which is why load must have supplied posts before.
    while (document.querySelector('.post-card') === null) await frame();
    // A frame callback runs before its frame is painted, so one more frame lets the first card
    // reach the screen within the measured time.
    await frame();
    return performance.now() - start;
  },

  async scrollAll(posts) {
    const list = document.querySelector<HTMLElement>('[data-testid="feed_list"]')!;
    // The bottom alone is not the end, as the list also touches it while the next page is on its
    // way; the posts must be loaded too. The 1 pixel allows for fractional scroll positions.
    const atEnd = () => loadedPosts >= posts && list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
    const figures = await flickScroll(list, atEnd, 120_000);
    return { ...figures, cardsInDom: document.querySelectorAll('.post-card').length, postsShown: loadedPosts };
  },

  unmount() {
    root?.unmount();
    root = null;
  },

  sanitizeCost(rounds) {
    // Only the first page of posts is drawn, and a post without content counts as an empty text.
    const page = events.slice(0, pageSize).map((event) => event.content ?? '');
    const host = document.createElement('div');
    document.body.append(host);
    const target = createRoot(host);
    const time = (draw: () => React.ReactNode) => {
      const begin = performance.now();
      // flushSync makes React finish the drawing before the clock is read. The second call empties
      // the host, so the next draw builds its elements anew instead of updating old ones; that
      // removal is part of the time.
      flushSync(() => target.render(<>{draw()}</>));
      flushSync(() => target.render(null));
      return performance.now() - begin;
    };
    let sanitizedMs = 0;
    let rawMs = 0;
    // Both ways are drawn in each round, so a slow spell of the machine tends to weigh on both
    // totals.
    for (let i = 0; i < rounds; i++) {
      // Tables drawn as plain tables on both sides, so that only the sanitizing differs.
      sanitizedMs += time(() => page.map((html, k) => <HtmlContent key={k} html={html} />));
      rawMs += time(() => page.map((html, k) => <div key={k}>{parse(html)}</div>));
    }
    target.unmount();
    host.remove();
    return { sanitizedMs, rawMs };
  },
};

document.getElementById('status')!.textContent = 'ready';
