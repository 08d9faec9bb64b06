import { afterEach, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { Credentials, Model } from '../../../domain/model/model';
import { type LoginResponse, SessionLoginResponse } from '../../../domain/model/login_response';
import { ApiError } from '../../../domain/result/api_error';
import { type Result, failure, success } from '../../../domain/result/result';
import { Destination } from '../../misc/navigation/destination';
import { captureLog } from '../../../testing/log_capture';
import { RecordingNavigation, modelController, session, settle, tenant } from '../testing/presenter_fixtures';
import type { LoginView } from './login_contract';
import { validateRequired } from './login_contract';
import { LoginPresenterImpl } from './login_presenter';

class RecordingView implements LoginView {
  readonly calls: string[] = [];
  setLoading(loading: boolean) {
    this.calls.push(`loading ${loading}`);
  }
  setData(id: string, password: string) {
    this.calls.push(`data ${id} ${password}`);
  }
  showApiError(error: ApiError) {
    this.calls.push(`error ${error.name}`);
  }
}

function setUp(answer: () => Promise<Result<LoginResponse, ApiError>>, model: Model = Model.blank) {
  const controller = modelController(model);
  const sent: Credentials[] = [];
  const presenter = new LoginPresenterImpl(controller, {
    execute: (credentials) => {
      sent.push(credentials);
      return answer();
    },
  });
  const view = new RecordingView();
  const navigation = new RecordingNavigation();
  presenter.setView(view);
  presenter.setNavigationService(navigation);
  return { controller, presenter, view, navigation, sent };
}

const stored = Model.blank.copyWith({ credentials: new Credentials({ id: '11111111', password: 'aulumi' }), tenant });

let log: ReturnType<typeof captureLog> | undefined;
afterEach(() => log?.stop());

describe('LoginPresenterImpl', () => {
  it('signs in by itself with stored credentials, filling the form first', async () => {
    const { presenter, view, navigation, sent } = setUp(async () => success(new SessionLoginResponse({ session: session() })), stored);
    await presenter.initialize();
    expect(view.calls).toEqual(['data 11111111 aulumi', 'loading true', 'loading false']);
    expect(sent).toEqual([new Credentials({ id: '11111111', password: 'aulumi' })]);
    expect(navigation.destinations.map(String)).toEqual([String(Destination.dashboard())]);
    // The dashboard's screen was asked for as the sign-in began.
    expect(navigation.prepared.map(String)).toEqual([String(Destination.dashboard())]);
  });

  it('waits for the user when nothing is stored', async () => {
    const { presenter, view, sent } = setUp(async () => failure(ApiError.Unexpected));
    await presenter.initialize();
    expect(view.calls).toEqual([]);
    expect(sent).toEqual([]);
  });

  it.each([ApiError.InvalidCredentials, ApiError.NoConnection])('shows %s and leaves nothing stored', async (error) => {
    const { controller, presenter, view, navigation } = setUp(async () => failure(error), stored);
    await presenter.login('11111111', 'wrong');
    expect(view.calls).toEqual(['loading true', 'loading false', `error ${error.name}`]);
    expect(navigation.destinations).toEqual([]);
    expect(await firstValueFrom(controller.getCredentials())).toBeNull();
    expect(await firstValueFrom(controller.getTenant())).toBeNull();
  });

  it('sends the texts exactly as typed, blanks included', async () => {
    const { presenter, sent } = setUp(async () => failure(ApiError.InvalidCredentials));
    await presenter.login(' 1111 ', ' ');
    expect(sent).toEqual([new Credentials({ id: ' 1111 ', password: ' ' })]);
    expect(validateRequired(' ')).toBeNull();
    expect(validateRequired('')).toBe('Este campo no puede estar vacio.');
  });

  it('ends loading with an unexpected error when the sign-in raises', async () => {
    const { presenter, view } = setUp(() => Promise.reject(new Error('no device')));
    await presenter.login('1', '2');
    expect(view.calls).toEqual(['loading true', 'loading false', 'error Unexpected']);
  });

  it('leaves the view alone once disposed during a sign-in', async () => {
    let answer: (result: Result<LoginResponse, ApiError>) => void = () => undefined;
    const { presenter, view, navigation } = setUp(() => new Promise((resolve) => (answer = resolve)));
    const pending = presenter.login('1', '2');
    presenter.dispose();
    answer(success(new SessionLoginResponse({ session: session() })));
    await pending;
    expect(view.calls).toEqual(['loading true']);
    expect(navigation.destinations).toEqual([]);
  });

  it('opens support on top of the login screen', () => {
    const { presenter, navigation } = setUp(async () => failure(ApiError.Unexpected));
    presenter.onSupportClicked();
    expect(navigation.destinations.map(String)).toEqual([String(Destination.support())]);
  });

  it('logs its lifecycle with its tag', async () => {
    log = captureLog();
    const { presenter } = setUp(async () => failure(ApiError.Unexpected));
    await presenter.initialize();
    presenter.resume();
    presenter.pause();
    presenter.resume();
    presenter.dispose();
    await settle();
    expect(log.lines.filter((line) => line.startsWith('LoginPresenterImpl'))).toEqual([
      'LoginPresenterImpl: initializing...',
      'LoginPresenterImpl: resuming...',
      'LoginPresenterImpl: pausing...',
      'LoginPresenterImpl: resuming...',
      'LoginPresenterImpl: disposing...',
    ]);
  });

  it('refuses to be used before its view is set', () => {
    const presenter = new LoginPresenterImpl(modelController(), { execute: async () => failure(ApiError.Unexpected) });
    expect(() => presenter.onSupportClicked()).toThrow(/not set/);
  });
});
