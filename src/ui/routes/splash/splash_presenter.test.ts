import { afterEach, describe, expect, it } from 'vitest';
import { Model } from '../../../domain/model/model';
import { captureLog } from '../../../testing/log_capture';
import { modelController, session } from '../testing/presenter_fixtures';
import type { SplashView } from './splash_contract';
import { SplashPresenterImpl } from './splash_presenter';

class RecordingView implements SplashView {
  readonly calls: string[] = [];
  closeDialog: () => void = () => undefined;
  navigateToDashboard() {
    this.calls.push('dashboard');
  }
  navigateToLogIn() {
    this.calls.push('login');
  }
  showReLoginMessage() {
    this.calls.push('relogin message');
    return new Promise<void>((resolve) => (this.closeDialog = resolve));
  }
}

let log: ReturnType<typeof captureLog> | undefined;
afterEach(() => log?.stop());

describe('SplashPresenterImpl', () => {
  it.each([
    ['no session', Model.blank, ['login'], 'SplashPresenterImpl: User not logged in. Navigating to login...'],
    ['a stored session', Model.blank.copyWith({ session: session(), forceRelogin: false }), ['dashboard'], 'SplashPresenterImpl: User is logged in. Navigating to dashboard...'],
    ['a failed restore without a flag', Model.blank.copyWith({ forceRelogin: null }), ['login'], 'SplashPresenterImpl: User not logged in. Navigating to login...'],
  ])('with %s goes on after start-up', async (_name, model, calls, line) => {
    log = captureLog();
    const order: string[] = [];
    const view = new RecordingView();
    const presenter = new SplashPresenterImpl(modelController(model), { initialize: async () => void order.push('initialized') });
    await presenter.initialize(view);
    expect(order).toEqual(['initialized']);
    expect(view.calls).toEqual(calls);
    expect(log.lines).toContain(line);
  });

  it('shows the re-login message and goes to the login screen only after it was closed', async () => {
    log = captureLog();
    const view = new RecordingView();
    const presenter = new SplashPresenterImpl(modelController(Model.blank.copyWith({ forceRelogin: true, session: session() })), { initialize: async () => undefined });
    const done = presenter.initialize(view);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(view.calls).toEqual(['relogin message']);
    view.closeDialog();
    await done;
    expect(view.calls).toEqual(['relogin message', 'login']);
    expect(log.lines).toContain('SplashPresenterImpl: Force relogin detected. Showing relogin messsage and navigating to login...');
  });
});
