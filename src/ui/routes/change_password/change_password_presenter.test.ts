import { describe, expect, it } from 'vitest';
import { Credentials, Model } from '../../../domain/model/model';
import { type LoginResponse, SessionLoginResponse } from '../../../domain/model/login_response';
import { ApiError } from '../../../domain/result/api_error';
import { type Result, failure, success } from '../../../domain/result/result';
import { Destination } from '../../misc/navigation/destination';
import { AppLocalizationsEs } from '../../misc/localization/app_localizations';
import type { AppString } from '../../misc/values/app_string';
import { RecordingNavigation, modelController, session } from '../testing/presenter_fixtures';
import { type ChangePasswordView, validatePasswordField } from './change_password_contract';
import { ChangePasswordPresenterImpl } from './change_password_presenter';

class RecordingView implements ChangePasswordView {
  readonly calls: string[] = [];
  setLoading(loading: boolean) {
    this.calls.push(`loading ${loading}`);
  }
  displaySnackBar(text: AppString) {
    this.calls.push(`snack ${text(new AppLocalizationsEs())}`);
  }
}

const signedIn = Model.blank.copyWith({ credentials: new Credentials({ id: '44444444', password: 'aulumi' }), session: session({ forcePassword: true }) });
const dashboardAnswer = success(new SessionLoginResponse({ session: session({ forcePassword: false }) }));

function setUp(answer: () => Promise<Result<LoginResponse, ApiError>> = async () => dashboardAnswer, model = signedIn) {
  const sent: string[][] = [];
  const presenter = new ChangePasswordPresenterImpl(
    {
      execute: (current, newPassword, confirmation) => {
        sent.push([current, newPassword, confirmation]);
        return answer();
      },
    },
    modelController(model),
  );
  const view = new RecordingView();
  const navigation = new RecordingNavigation();
  presenter.setView(view);
  presenter.setNavigationService(navigation);
  return { presenter, view, navigation, sent };
}

const different = 'snack La contraseña nueva debe ser distinta de la anterior.';
const mismatch = 'snack Las contraseñas no coinciden.';

describe('ChangePasswordPresenterImpl', () => {
  it.each([
    ['forced, new equal to the password of the sign-in', null, 'aulumi', 'aulumi', different],
    ['new equal to the current, whatever the confirmation', 'clave1', 'clave1', 'otra', different],
    ['a confirmation one letter off', 'clave1', 'clave2', 'clave3', mismatch],
    ['case counts in the confirmation', 'clave1', 'Nueva', 'nueva', mismatch],
  ])('%s: refused and nothing is sent', async (_name, current, newPassword, confirmation, message) => {
    const { presenter, view, sent, navigation } = setUp();
    await presenter.changePassword(current, newPassword, confirmation);
    expect(view.calls).toEqual([message]);
    expect(sent).toEqual([]);
    expect(navigation.destinations).toEqual([]);
  });

  it('a forced change sends the stored password and goes where the answer leads', async () => {
    const { presenter, view, sent, navigation } = setUp();
    await presenter.changePassword(null, 'nueva1', 'nueva1');
    expect(sent).toEqual([['aulumi', 'nueva1', 'nueva1']]);
    expect(view.calls).toEqual(['loading true', 'loading false']);
    expect(navigation.destinations.map(String)).toEqual([String(Destination.dashboard())]);
  });

  it('a failed change shows its text and stays', async () => {
    const { presenter, view, sent, navigation } = setUp(async () => failure(ApiError.InvalidCredentials));
    await presenter.changePassword('mala', 'nueva1', 'nueva1');
    expect(sent).toEqual([['mala', 'nueva1', 'nueva1']]);
    expect(view.calls).toEqual(['loading true', 'loading false', 'snack Documento o contraseña no válidos.']);
    expect(navigation.destinations).toEqual([]);
  });

  it('a forced change without a stored password sends nothing', async () => {
    const { presenter, view, sent } = setUp(undefined, Model.blank);
    await presenter.changePassword(null, 'nueva1', 'nueva1');
    expect(sent).toEqual([]);
    expect(view.calls).toEqual(['snack Sesión expirada, por favor vuelva a ingresar.']);
  });
});

describe('validatePasswordField', () => {
  it.each([
    ['', 'Este campo no puede estar vacio.'],
    ['abc', 'La contraseña nueva debe contener al menos 4 caracteres.'],
    ['a', 'La contraseña nueva debe contener al menos 4 caracteres.'],
    ['abcd', null],
    ['    ', null],
  ])('%j gives %j', (text, expected) => {
    expect(validatePasswordField(text)).toBe(expected);
  });
});
