import { type FormEvent, useEffect, useState } from 'react';
import { IonButton, IonContent, IonInput, IonPage, IonProgressBar } from '@ionic/react';
import { usePresenter } from '../../misc/presenter/use_presenter';
import { useViewServices } from '../../misc/view_services';
import { toAppString } from '../../misc/values/app_string_conversions';
import { AppLogoWidget } from '../../widgets/app_logo_widget';
import { type LoginView, LoginKeys, LoginPresenterToken, LoginTexts, validateRequired } from './login_contract';
import './login.css';

interface LoginState {
  readonly id: string;
  readonly password: string;
  readonly loading: boolean;
  /** The checks' texts, shown once the form was submitted. */
  readonly idError: string | null;
  readonly passwordError: string | null;
}

const initialState: LoginState = { id: '', password: '', loading: false, idError: null, passwordError: null };

/** "v" and the version name, once the platform has told it. */
function VersionLine() {
  const { packageInfo } = useViewServices();
  const [versionName, setVersionName] = useState('');
  useEffect(() => {
    let live = true;
    packageInfo.versionName().then(
      (name) => live && setVersionName(name),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [packageInfo]);
  return <div className="login__version">v{versionName}</div>;
}

export function LoginWidget() {
  const { presenter, state, update, tools, visibilityRef } = usePresenter(
    LoginPresenterToken,
    initialState,
    (set, { snackBar }): LoginView => ({
      setLoading: (loading) => set({ loading }),
      setData: (id, password) => set({ id, password, idError: null, passwordError: null }),
      showApiError: (error) => snackBar.show(toAppString(error)),
    }),
  );

  const typed = (patch: Partial<LoginState>) => {
    tools.snackBar.hide();
    update(patch);
  };

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    if (state.loading) return;
    tools.snackBar.hide();
    const idError = validateRequired(state.id);
    const passwordError = validateRequired(state.password);
    update({ idError, passwordError });
    if (idError === null && passwordError === null) void presenter.login(state.id, state.password);
  };

  return (
    <IonPage>
      <IonContent ref={visibilityRef}>
        <div className="login">
          <div className="login__body">
            <AppLogoWidget />
            <form className="login__form" onSubmit={submit} noValidate>
              <IonInput
                data-testid={LoginKeys.userId}
                className={state.idError ? 'ion-invalid ion-touched' : undefined}
                fill="outline"
                label={LoginTexts.userId}
                labelPlacement="floating"
                inputmode="numeric"
                autocomplete="username"
                value={state.id}
                disabled={state.loading}
                errorText={state.idError ?? undefined}
                onIonInput={(e) => typed({ id: String(e.detail.value ?? ''), idError: null })}
              />
              <IonInput
                data-testid={LoginKeys.password}
                className={state.passwordError ? 'ion-invalid ion-touched' : undefined}
                fill="outline"
                type="password"
                label={LoginTexts.password}
                labelPlacement="floating"
                autocomplete="current-password"
                value={state.password}
                disabled={state.loading}
                errorText={state.passwordError ?? undefined}
                onIonInput={(e) => typed({ password: String(e.detail.value ?? ''), passwordError: null })}
                onKeyDown={(e) => e.key === 'Enter' && submit()}
              />
              <IonButton data-testid={LoginKeys.submit} expand="block" className="login__submit" onClick={() => submit()}>
                {LoginTexts.submit}
              </IonButton>
            </form>
            <div className="login__help">
              <span className="login__help-text">{LoginTexts.needHelp}</span>
              <IonButton fill="clear" size="small" onClick={() => presenter.onSupportClicked()}>
                {LoginTexts.customerSupport}
              </IonButton>
            </div>
          </div>
          <VersionLine />
        </div>
      </IonContent>
      {state.loading && <IonProgressBar type="indeterminate" className="login__progress" />}
    </IonPage>
  );
}
