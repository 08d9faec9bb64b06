/*
 * Tests `HistoryFloor` against an in-memory model of a page's session history, whose `window`
 * object is handed to the floor in place of the browser's. A test navigates as the router would
 * and reports each entry's number to the floor, then goes back and waits for the queued traversals
 * to settle. The final entry, the keys the router heard of and `left` show whether a step was let
 * through or undone.
 */
import { describe, expect, it } from 'vitest';
import { HistoryFloor } from './history_floor';

type Listener = (event: PopStateEvent) => void;

/**
 * A browser's session history of one page: entries with their state and address, a position, and
 * popstate events delivered in a later task to capturing listeners first, as browsers do.
 */
class PageHistory {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  position = 0;
  private readonly listeners: { listener: Listener; capture: boolean }[] = [];
  private readonly pending: Promise<void>[] = [];
  /** What the router saw: the keys of the entries it was told about. */
  readonly routerSaw: string[] = [];
  left = false;

  readonly window = {
    location: { href: '/' },
    addEventListener: (_type: 'popstate', listener: Listener, options?: { capture?: boolean }) => {
      this.listeners.push({ listener, capture: options?.capture === true });
    },
    history: {
      replaceState: (state: unknown, _unused: string, url?: string) => {
        this.entries[this.position] = { state, url: url ?? this.entries[this.position]!.url };
      },
      pushState: (state: unknown, _unused: string, url?: string) => {
        // A push discards the entries ahead of the current position, as a browser drops its
        // forward history.
        this.entries.splice(this.position + 1);
        this.entries.push({ state, url: url ?? this.entries[this.position]!.url });
        this.position++;
      },
      go: (delta: number) => this.traverse(delta),
      get state(): unknown {
        return null;
      },
    },
  };

  constructor() {
    // The router listens without capturing, after the floor.
    this.listeners.push({ listener: (event) => this.routerSaw.push((event.state as { key?: string } | null)?.key ?? 'default'), capture: false });
  }

  /** The router shows a new entry on top (a push) or in place of the current one (a replace). */
  navigate(key: string, replace = false): number {
    // A replace keeps the entry's number and a push adds one: from number 1, a replace gives 1 and
    // a push gives 2.
    const state = { key, idx: replace ? this.idx() : this.idx() + 1 };
    if (replace) this.entries[this.position] = { state, url: '/x' };
    else this.window.history.pushState(state, '', '/x');
    return state.idx;
  }

  idx(): number {
    return ((this.entries[this.position]?.state as { idx?: number } | null)?.idx ?? -1) as number;
  }

  traverse(delta: number): void {
    const target = this.position + delta;
    // Going below the first entry means leaving the page: it is only recorded, with no move and no
    // event.
    if (target < 0) {
      this.left = true;
      return;
    }
    // The position changes inside the queued callback and not at the call, so a test has to await
    // `settled()` before it reads the result.
    this.pending.push(
      Promise.resolve().then(() => {
        this.position = target;
        const event = { state: this.entries[target]!.state, stopped: false, stopImmediatePropagation() { this.stopped = true; } };
        // The router's listener was registered first, in the constructor; putting capturing
        // listeners ahead lets the floor stop an event before the router sees it.
        const ordered = [...this.listeners.filter((l) => l.capture), ...this.listeners.filter((l) => !l.capture)];
        for (const { listener } of ordered) {
          if (event.stopped) break;
          listener(event as unknown as PopStateEvent);
        }
      }),
    );
  }

  async settled(): Promise<void> {
    // The length is read again after each wait, because a listener may call `go` itself and queue
    // another traversal.
    while (this.pending.length > 0) await this.pending.shift();
  }

  get currentKey(): string | undefined {
    return (this.entries[this.position]?.state as { key?: string } | null)?.key;
  }
}

function installed() {
  const page = new PageHistory();
  const floor = new HistoryFloor();
  // Installing leaves two entries, the floor at position 0 and the page above it at position 1,
  // which is the one numbered 0 below.
  floor.install(page.window as unknown as Window, '/');
  // react-router numbers the entry it finds.
  page.entries[page.position] = { state: { idx: 0 }, url: '/' };
  floor.shown('default', 0);
  return { page, floor };
}

describe('HistoryFloor', () => {
  it('leaves going back within the stack to the router', async () => {
    const { page, floor } = installed();
    floor.shown('dashboard', page.navigate('dashboard', true));
    floor.shown('settings', page.navigate('settings'));
    // Dashboard has number 0 and settings 1, so this step lands on the stack's root, not below it,
    // and the router hears of it.
    page.window.history.go(-1);
    await page.settled();
    expect([page.currentKey, page.routerSaw]).toEqual(['dashboard', ['dashboard']]);
  });

  it('returns from the entries of a replaced stack to its new root, unseen by the router', async () => {
    const { page, floor } = installed();
    floor.shown('dashboard', page.navigate('dashboard', true));
    floor.shown('settings', page.navigate('settings'));
    floor.shown('students', page.navigate('students'));
    // Called before the replacement is shown: new-dashboard takes over the number 2 of students,
    // so numbers 0 and 1 now lie below the root.
    floor.newRoot();
    floor.shown('new-dashboard', page.navigate('new-dashboard', true));
    // One step back lands on settings and two on the old dashboard; the second round starts from
    // the new root again because the first was brought back to it.
    for (const steps of [-1, -2]) {
      page.window.history.go(steps);
      await page.settled();
      expect(page.currentKey).toBe('new-dashboard');
    }
    expect(page.routerSaw).toEqual([]);
  });

  it('keeps the page at the root of the first stack: back lands on the floor and comes back', async () => {
    const { page, floor } = installed();
    floor.shown('change-password', page.navigate('change-password', true));
    // Moves from position 1 to the floor at 0, which is still inside the page, so `left` stays
    // false.
    page.window.history.go(-1);
    await page.settled();
    expect([page.currentKey, page.left, page.routerSaw]).toEqual(['change-password', false, []]);
    // Below the floor lies whatever came before the app, which it never reaches by going back.
    expect(page.entries.map((entry) => entry.url)).toEqual(['/', '/x']);
  });

  it('adds its floor once however often it is installed', () => {
    const { page, floor } = installed();
    floor.install(page.window as unknown as Window, '/');
    expect(page.entries).toHaveLength(2);
  });
});
