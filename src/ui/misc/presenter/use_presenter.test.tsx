// @vitest-environment happy-dom
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { ServiceLocatorContext } from '../../../di/locator_context';
import { PresenterToken, ServiceLocator, presenterToken } from '../../../di/service_locator';
import { Credentials, Model } from '../../../domain/model/model';
import { ApiError } from '../../../domain/result/api_error';
import { failure } from '../../../domain/result/result';
import { AppLocalizationsProvider } from '../localization/app_localizations_provider';
import { useFullScreenCover } from '../navigation/full_screen_cover';
import { routeObserver } from '../navigation/route_observer';
import { LoginPresenterToken, type LoginView } from '../../routes/login/login_contract';
import { LoginPresenterImpl } from '../../routes/login/login_presenter';
import { captureLog } from '../../../testing/log_capture';
import { modelController, settle } from '../../routes/testing/presenter_fixtures';
import { AsyncPresenter } from './async_presenter';
import { usePresenter } from './use_presenter';

// The browser's observers, driven by the test: `reportAll` says how much of every watched element is on screen.
class FakeIntersectionObserver {
  /**
   * Every observer made during a test, so that one report reaches them all; emptied before each
   * test.
   */
  static all: FakeIntersectionObserver[] = [];
  readonly targets: Element[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeIntersectionObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  disconnect() {
    // A disconnected observer stays in `all` but has no targets, so `reportAll` skips it and
    // `watched` leaves it out.
    this.targets.length = 0;
  }
  static reportAll(ratio: number) {
    for (const observer of FakeIntersectionObserver.all) {
      // A ratio of 0 means off screen and anything above it counts as intersecting, so 0.2 reports
      // a partly visible element.
      const entries = observer.targets.map((target) => ({ target, isIntersecting: ratio > 0, intersectionRatio: ratio }) as IntersectionObserverEntry);
      if (entries.length > 0) observer.callback(entries, observer as unknown as IntersectionObserver);
    }
  }
  static watched(): Element[] {
    return FakeIntersectionObserver.all.flatMap((observer) => observer.targets);
  }
}

// A presenter that only logs its lifecycle under its own name.
class ProbePresenter extends AsyncPresenter<object> {
  constructor(private readonly name: string) {
    super();
  }
  get tag(): string {
    return this.name;
  }
}

/**
 * One token per name, kept across renders: the mount effect of `usePresenter` depends on the
 * token, so a new one on each render would dispose the presenter and set up another.
 */
const probeTokens = new Map<string, PresenterToken<ProbePresenter>>();
const probeToken = (name: string) => {
  if (!probeTokens.has(name)) probeTokens.set(name, presenterToken<ProbePresenter>(name));
  return probeTokens.get(name)!;
};

function Probe({ name, late = false }: { name: string; late?: boolean }) {
  const { visibilityRef } = usePresenter(probeToken(name), {}, () => ({}));
  // `late`: a spinner first, then the content that carries the visibility ref, then a new root.
  const [step, setStep] = useState(late ? 0 : 1);
  // The key changes with each step, so React removes the old root and mounts a new element instead
  // of reusing it, and the visibility ref is called for both.
  return (
    <div className="ion-page" data-testid={`page-${name}`}>
      {step === 0 ? <span>spinner</span> : <div key={step} ref={visibilityRef} data-testid={`root-${name}`} />}
      <button onClick={() => setStep(step + 1)}>next-{name}</button>
    </div>
  );
}

/**
 * Binds the real login presenter to a view that keeps nothing but the loading flag; the other view
 * calls are ignored.
 */
function LoginProbe() {
  const { presenter, state, visibilityRef } = usePresenter(
    LoginPresenterToken,
    { loading: false },
    (set): LoginView => ({ setLoading: (loading) => set({ loading }), setData: () => undefined, showApiError: () => undefined }),
  );
  return (
    <div className="ion-page" data-testid="page">
      <div ref={visibilityRef}>{state.loading ? 'loading' : 'idle'}</div>
      <button onClick={() => void presenter.login('12345678', 'clave')}>sign in</button>
    </div>
  );
}

let log: ReturnType<typeof captureLog>;
let detach: () => void;
let signIns: Credentials[];

beforeEach(() => {
  FakeIntersectionObserver.all = [];
  // Must be in place before anything renders, since observers are created while the view mounts.
  globalThis.IntersectionObserver = FakeIntersectionObserver as unknown as typeof IntersectionObserver;
  detach = routeObserver().attach(document);
  log = captureLog();
  signIns = [];
});

afterEach(() => {
  // Unmounting comes first, while the route observer is still attached and the log still captured.
  cleanup();
  detach();
  log.stop();
});

function locatorWith(model: Model = Model.blank): ServiceLocator {
  const locator = new ServiceLocator();
  // A factory and not a shared instance: each effect run takes a presenter and its cleanup
  // disposes it, so a shared one would be used again after disposal.
  locator.registerFactory(LoginPresenterToken, () =>
    new LoginPresenterImpl(modelController(model), {
      // Notes each attempt and answers with a failure, so `signIns` shows how many sign-ins were
      // started and with which id.
      execute: async (credentials: Credentials) => {
        signIns.push(credentials);
        return failure(ApiError.Unexpected);
      },
    }),
  );
  for (const name of ['Outer', 'Inner', 'Late']) locator.registerFactory(probeToken(name), () => new ProbePresenter(name));
  return locator;
}

// Rendered inside <StrictMode> (the tests' set-up), which runs every mount effect twice.
function mount(node: React.ReactNode, locator: ServiceLocator = locatorWith()) {
  return render(
    <ServiceLocatorContext.Provider value={locator}>
      <AppLocalizationsProvider>{node}</AppLocalizationsProvider>
    </ServiceLocatorContext.Provider>,
  );
}

/**
 * Picks the lines of one presenter and cuts the tag, the colon and the space: 'Late: pausing...'
 * becomes 'pausing...'.
 */
const lifecycle = (tag: string) => log.lines.filter((line) => line.startsWith(`${tag}:`)).map((line) => line.slice(tag.length + 2));

describe('usePresenter', () => {
  it('initializes a fresh presenter per effect run, pauses while covered or hidden, resumes when shown, disposes on unmount', () => {
    const view = mount(<LoginProbe />);
    const page = view.getByTestId('page');
    // Strict mode's first run is undone: its presenter is disposed, never used again.
    expect(lifecycle('LoginPresenterImpl')).toEqual(['initializing...', 'disposing...', 'initializing...']);
    log.clear();

    act(() => FakeIntersectionObserver.reportAll(1));
    // These events do not bubble, so a listener on the document meets them only in the capture
    // phase.
    act(() => void page.dispatchEvent(new CustomEvent('ionViewWillLeave')));
    // Resumes without a new report from the observer: the earlier ratio of 1 still counts once the
    // page is uncovered.
    act(() => void page.dispatchEvent(new CustomEvent('ionViewDidEnter')));
    // Scrolled out of the viewport, then back; a report that changes nothing is not passed on.
    act(() => FakeIntersectionObserver.reportAll(0));
    act(() => FakeIntersectionObserver.reportAll(0));
    act(() => FakeIntersectionObserver.reportAll(0.2));
    view.unmount();

    // In order: ratio 1 resumes, leaving pauses, entering resumes, the first 0 pauses, the second
    // 0 adds nothing, 0.2 resumes, and unmounting disposes without a pause before it.
    expect(lifecycle('LoginPresenterImpl')).toEqual(['resuming...', 'pausing...', 'resuming...', 'pausing...', 'resuming...', 'disposing...']);
  });

  it('retries a stored sign-in and ends a typed one, with effects run twice', async () => {
    const stored = Model.blank.copyWith({ credentials: new Credentials({ id: '11111111', password: 'aulumi' }) });
    const view = mount(<LoginProbe />, locatorWith(stored));
    await act(settle);
    // Two presenters were initialized with the stored credentials, yet just one sign-in may go
    // out: the disposed one must not send its own.
    expect(signIns.map((c) => c.id)).toEqual(['11111111']);
    expect(view.getByText('idle')).toBeTruthy();

    fireEvent.click(view.getByText('sign in'));
    // Checked before `settle`, while the sign-in is still pending; afterwards the failure has to
    // bring the view back to idle.
    expect(view.getByText('loading')).toBeTruthy();
    await act(settle);
    expect(signIns.map((c) => c.id)).toEqual(['11111111', '12345678']);
    expect(view.getByText('idle')).toBeTruthy();
  });

  it('stays paused while covered even when the page is still laid out', () => {
    const view = mount(<LoginProbe />);
    log.clear();
    act(() => void view.getByTestId('page').dispatchEvent(new CustomEvent('ionViewWillLeave')));
    act(() => FakeIntersectionObserver.reportAll(1));
    // The page was left before its first visibility report, so there was nothing to pause, and
    // full visibility alone must not resume a covered page.
    expect(lifecycle('LoginPresenterImpl')).toEqual([]);
  });

  it('watches a root that is rendered after mount, and the one that replaces it', () => {
    const view = mount(<Probe name="Late" late />);
    log.clear();
    fireEvent.click(view.getByText('next-Late'));
    // The mount effect found no element to observe, so this watch can only have been started by
    // the ref callback.
    expect(FakeIntersectionObserver.watched()).toEqual([view.getByTestId('root-Late')]);
    act(() => FakeIntersectionObserver.reportAll(1));
    expect(lifecycle('Late')).toEqual(['resuming...']);

    fireEvent.click(view.getByText('next-Late'));
    // The list holds the new root alone, which shows that the replaced element is no longer
    // watched.
    expect(FakeIntersectionObserver.watched()).toEqual([view.getByTestId('root-Late')]);
    act(() => FakeIntersectionObserver.reportAll(0));
    // Swapping the root adds no line of its own; the pause comes from the report of 0 on the new
    // element.
    expect(lifecycle('Late')).toEqual(['resuming...', 'pausing...']);
  });

  it('pauses the pages beneath a full-screen cover while it is open, not the screens inside it', () => {
    function Screen() {
      const [open, setOpen] = useState(false);
      const coverRef = useFullScreenCover(open);
      return (
        <>
          <Probe name="Outer" />
          <button onClick={() => setOpen(!open)}>toggle</button>
          <div ref={coverRef}>{open && <Probe name="Inner" />}</div>
        </>
      );
    }
    const view = mount(<Screen />);
    // Brings the outer screen to the resumed state first, so that opening the cover has something
    // to pause.
    act(() => FakeIntersectionObserver.reportAll(1));
    log.clear();

    fireEvent.click(view.getByText('toggle'));
    // This reports the outer root as fully visible too; it must stay paused because the cover is
    // still open.
    act(() => FakeIntersectionObserver.reportAll(1));
    expect(lifecycle('Outer')).toEqual(['pausing...']);
    // The inner screen mounts under strict mode, so its first presenter is disposed, and the
    // report resumes just the second.
    expect(lifecycle('Inner')).toEqual(['initializing...', 'disposing...', 'initializing...', 'resuming...']);

    fireEvent.click(view.getByText('toggle'));
    // Closing the cover resumes the outer presenter with no new report, from the visibility it
    // last had.
    expect(lifecycle('Outer')).toEqual(['pausing...', 'resuming...']);
  });
});
