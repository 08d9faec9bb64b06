/** The mark of the entry put below the app's first one. */
const floorMark = 'aulumiHistoryFloor';

/** What react-router keeps in each history entry of the app. */
interface EntryState {
  readonly key?: string;
  readonly idx?: number;
  readonly [floorMark]?: true;
}

/** The key react-router gives the first entry it finds, which carries none. */
const firstEntryKey = 'default';

/**
 * Keeps the browser's back button inside the app's own stack. The browser keeps every history entry
 * the app made, while Ionic's router knows only its stack: a route made the only one, and the page
 * before the app, stay behind the first route of the stack. Those entries are dead: going back onto
 * one returns at once to where the app was, before the router sees it. A floor entry below the app's
 * first entry keeps the back button from leaving the page at the root, as it cannot leave a device's
 * app either (Android's back button leaves it through the app's own handler).
 */
export class HistoryFloor {
  /** Entries of the stack since its root, by react-router's key. */
  private readonly live = new Set<string>();
  /** Every entry shown in this run, by key, with its index in the browser's history. */
  private readonly positions = new Map<string, number>();
  private rootPending = true;
  private index = 0;
  private returning = false;
  private installed: Window | null = null;

  /** Adds the floor and the app's first entry at `path`, before the router first reads the location. Once per page. */
  install(win: Window, path: string): void {
    if (this.installed !== null) return;
    this.installed = win;
    win.history.replaceState({ [floorMark]: true } satisfies EntryState, '', path);
    win.history.pushState(null, '', path);
    win.addEventListener('popstate', this.onPopState, { capture: true });
  }

  /** The router shows the entry of this key at this index of the history. */
  shown(key: string, index: number): void {
    if (this.rootPending) {
      this.live.clear();
      this.rootPending = false;
    }
    this.live.add(key);
    this.positions.set(key, index);
    this.index = index;
  }

  /** The next entry shown is the root of a new stack: every entry before it is dead. */
  newRoot(): void {
    this.rootPending = true;
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const win = this.installed;
    if (win === null) return;
    if (this.returning) {
      // The way back from a dead entry: the router never left where it is.
      this.returning = false;
      event.stopImmediatePropagation();
      return;
    }
    const state = (event.state ?? {}) as EntryState;
    const key = state.key ?? firstEntryKey;
    const target = state[floorMark] === true ? -1 : this.positions.get(key);
    // A live entry is the router's; one of an earlier run of the page (reached from the browser's
    // history list) is left to it too, since its place in the history is unknown.
    if (target === undefined || (state[floorMark] !== true && this.live.has(key))) return;
    const delta = this.index - target;
    if (delta === 0) return;
    event.stopImmediatePropagation();
    this.returning = true;
    win.history.go(delta);
  };
}

let floor: HistoryFloor | undefined;

/** The page's one history floor. */
export function historyFloor(): HistoryFloor {
  floor ??= new HistoryFloor();
  return floor;
}
