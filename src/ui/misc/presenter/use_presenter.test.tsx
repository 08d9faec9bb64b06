// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { ServiceLocatorContext } from '../../../di/locator_context';
import { ServiceLocator } from '../../../di/service_locator';
import { ApiError } from '../../../domain/result/api_error';
import { failure } from '../../../domain/result/result';
import { AppLocalizationsProvider } from '../localization/app_localizations_provider';
import { routeObserver } from '../navigation/route_observer';
import { LoginPresenterToken, type LoginView } from '../../routes/login/login_contract';
import { LoginPresenterImpl } from '../../routes/login/login_presenter';
import { captureLog } from '../../../testing/log_capture';
import { modelController } from '../../routes/testing/presenter_fixtures';
import { usePresenter } from './use_presenter';

// The browser's observer, driven by the test: `report` says how much of the element is on screen.
class FakeIntersectionObserver {
  static last: FakeIntersectionObserver | undefined;
  private readonly targets: Element[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeIntersectionObserver.last = this;
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  disconnect() {
    this.targets.length = 0;
  }
  report(ratio: number) {
    const entries = this.targets.map((target) => ({ target, isIntersecting: ratio > 0, intersectionRatio: ratio }) as IntersectionObserverEntry);
    this.callback(entries, this as unknown as IntersectionObserver);
  }
}

function LoginProbe() {
  const { state, visibilityRef } = usePresenter(
    LoginPresenterToken,
    { loading: false },
    (set): LoginView => ({ setLoading: (loading) => set({ loading }), setData: () => undefined, showApiError: () => undefined }),
  );
  return (
    <div className="ion-page" data-testid="page">
      <div ref={visibilityRef}>{state.loading ? 'loading' : 'idle'}</div>
    </div>
  );
}

let log: ReturnType<typeof captureLog>;
let detach: () => void;
let presenters = 0;

beforeEach(() => {
  globalThis.IntersectionObserver = FakeIntersectionObserver as unknown as typeof IntersectionObserver;
  detach = routeObserver().attach(document);
  log = captureLog();
});

afterEach(() => {
  cleanup();
  detach();
  log.stop();
});

function mount() {
  const locator = new ServiceLocator();
  locator.registerFactory(LoginPresenterToken, () => {
    presenters += 1;
    return new LoginPresenterImpl(modelController(), { execute: async () => failure(ApiError.Unexpected) });
  });
  return render(
    <ServiceLocatorContext.Provider value={locator}>
      <AppLocalizationsProvider>
        <LoginProbe />
      </AppLocalizationsProvider>
    </ServiceLocatorContext.Provider>,
  );
}

const lifecycle = () => log.lines.filter((line) => line.startsWith('LoginPresenterImpl:'));

describe('usePresenter', () => {
  it('initializes on mount, pauses while covered or hidden, resumes when shown, disposes on unmount', async () => {
    presenters = 0;
    const view = mount();
    const page = view.getByTestId('page');
    expect(lifecycle()).toEqual(['LoginPresenterImpl: initializing...']);

    act(() => FakeIntersectionObserver.last!.report(1));
    act(() => void page.dispatchEvent(new CustomEvent('ionViewWillLeave')));
    act(() => void page.dispatchEvent(new CustomEvent('ionViewDidEnter')));
    // Scrolled out of the viewport, then back; a report that changes nothing is not passed on.
    act(() => FakeIntersectionObserver.last!.report(0));
    act(() => FakeIntersectionObserver.last!.report(0));
    act(() => FakeIntersectionObserver.last!.report(0.2));
    view.unmount();

    expect(lifecycle()).toEqual([
      'LoginPresenterImpl: initializing...',
      'LoginPresenterImpl: resuming...',
      'LoginPresenterImpl: pausing...',
      'LoginPresenterImpl: resuming...',
      'LoginPresenterImpl: pausing...',
      'LoginPresenterImpl: resuming...',
      'LoginPresenterImpl: disposing...',
    ]);
    expect(presenters).toBe(1);
  });

  it('stays paused while covered even when the page is still laid out', () => {
    const view = mount();
    const page = view.getByTestId('page');
    act(() => void page.dispatchEvent(new CustomEvent('ionViewWillLeave')));
    act(() => FakeIntersectionObserver.last!.report(1));
    expect(lifecycle()).toEqual(['LoginPresenterImpl: initializing...']);
  });

  it('gives each mounted view its own presenter', () => {
    presenters = 0;
    mount();
    mount();
    expect(presenters).toBe(2);
  });
});
