import { describe, expect, it } from 'vitest';
import { type LoginResponse, SessionLoginResponse } from '../../../domain/model/login_response';
import { ApiError } from '../../../domain/result/api_error';
import { type Result, failure, success } from '../../../domain/result/result';
import { Destination } from '../../misc/navigation/destination';
import { AppLocalizationsEs } from '../../misc/localization/app_localizations';
import type { AppString } from '../../misc/values/app_string';
import { RecordingNavigation, session } from '../testing/presenter_fixtures';
import type { TermsView } from './terms_contract';
import { TermsPresenterImpl } from './terms_presenter';

class RecordingView implements TermsView {
  readonly calls: string[] = [];
  setLoading(loading: boolean) {
    this.calls.push(`loading ${loading}`);
  }
  setTerms(text: string) {
    this.calls.push(`terms ${text}`);
  }
  displaySnackBar(text: AppString) {
    this.calls.push(`snack ${text(new AppLocalizationsEs())}`);
  }
}

function setUp(answer: () => Promise<Result<LoginResponse, ApiError>>, terms: () => Promise<string> = async () => 'Texto de los términos') {
  const presenter = new TermsPresenterImpl({ execute: answer }, { getTermsAndConditions: terms });
  const view = new RecordingView();
  const navigation = new RecordingNavigation();
  presenter.setView(view);
  presenter.setNavigationService(navigation);
  return { presenter, view, navigation };
}

describe('TermsPresenterImpl', () => {
  it('shows the terms of the build once initialized, and nothing when they cannot be read', async () => {
    const shown = setUp(async () => failure(ApiError.Unexpected));
    await shown.presenter.initialize();
    expect(shown.view.calls).toEqual(['terms Texto de los términos']);

    const missing = setUp(
      async () => failure(ApiError.Unexpected),
      () => Promise.reject(new Error('no asset')),
    );
    await missing.presenter.initialize();
    expect(missing.view.calls).toEqual([]);
  });

  it('goes where the answer leads and stays loading until replaced', async () => {
    const { presenter, view, navigation } = setUp(async () => success(new SessionLoginResponse({ session: session({ tcAccepted: true, forcePassword: true }) })));
    await presenter.acceptTerms();
    expect(view.calls).toEqual(['loading true']);
    expect(navigation.destinations.map(String)).toEqual([String(Destination.changePassword(true))]);
  });

  it.each([
    [ApiError.NoConnection, 'No hay conexión a internet.'],
    [ApiError.Unauthorized, 'Sesión expirada, por favor vuelva a ingresar.'],
  ])('on %s shows its text and ends loading, so the user can try again', async (error, text) => {
    const { presenter, view, navigation } = setUp(async () => failure(error));
    await presenter.acceptTerms();
    expect(view.calls).toEqual(['loading true', `snack ${text}`, 'loading false']);
    expect(navigation.destinations).toEqual([]);
  });

  it('treats an acceptance that raises as an unexpected error', async () => {
    const { presenter, view } = setUp(() => Promise.reject(new Error('boom')));
    await presenter.acceptTerms();
    expect(view.calls).toEqual(['loading true', 'snack Ocurrió un error inesperado.', 'loading false']);
  });
});
