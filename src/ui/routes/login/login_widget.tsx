import { type FormEvent, type KeyboardEvent, startTransition, useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonInput, IonProgressBar } from '@ionic/react';
import { usePresenter } from '../../misc/presenter/use_presenter';
import { useViewServices } from '../../misc/view_services';
import { toAppString } from '../../misc/values/app_string_conversions';
import { AppLogoWidget } from '../../widgets/app_logo_widget';
import { AppPage } from '../../widgets/app_page';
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

/** "v" and the version name, once the platform has told it; the snack bar shows above it. */
function VersionLine({ anchor }: { readonly anchor: (element: HTMLElement | null) => void }) {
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
  return (
    <div ref={anchor} className="login__version">
      v{versionName}
    </div>
  );
}

/** What a field holds right now: typing may be ahead of the last render (a quick Enter, a password manager). */
function currentText(field: HTMLIonInputElement | null, shown: string): string {
  const value = field?.value;
  return value === null || value === undefined ? shown : String(value);
}

export function LoginWidget() {
  const idField = useRef<HTMLIonInputElement | null>(null);
  const passwordField = useRef<HTMLIonInputElement | null>(null);
  // Also ahead of the render: a second Enter right after the first must not start another sign-in.
  const loadingNow = useRef(false);
  const { presenter, state, update, tools, visibilityRef } = usePresenter(
    LoginPresenterToken,
    initialState,
    (set, { snackBar }): LoginView => ({
      setLoading: (loading) => {
        loadingNow.current = loading;
        // The busy look is drawn in a task of its own, after the request it stands for has gone out:
        // drawn at once it would hold the request back. The ref above refuses a second submit meanwhile.
        if (loading) startTransition(() => set({ loading }));
        else set({ loading });
      },
      setData: (id, password) => set({ id, password, idError: null, passwordError: null }),
      showApiError: (error) => snackBar.show(toAppString(error)),
    }),
  );

  const typed = (patch: Partial<LoginState>) => {
    presenter.onFormEdited();
    tools.snackBar.hide();
    update(patch);
  };

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    if (loadingNow.current) return;
    tools.snackBar.hide();
    const id = currentText(idField.current, state.id);
    const password = currentText(passwordField.current, state.password);
    const idError = validateRequired(id);
    const passwordError = validateRequired(password);
    if (idError !== null || passwordError !== null) {
      update({ id, password, idError, passwordError });
      void (idError !== null ? idField : passwordField).current?.setFocus();
      return;
    }
    // As the busy look: drawn after the sign-in's request has gone out.
    startTransition(() => update({ id, password, idError, passwordError }));
    void presenter.login(id, password);
  };

  const onEnter = (next: () => void) => (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    next();
  };

  return (
    <AppPage title={LoginTexts.submit}>
      <IonContent ref={visibilityRef}>
        <div className="login">
          <div className="login__body">
            <AppLogoWidget />
            <form className="login__form" onSubmit={submit} noValidate>
              <IonInput
                ref={idField}
                data-testid={LoginKeys.userId}
                className={state.idError ? 'ion-invalid ion-touched' : undefined}
                fill="outline"
                label={LoginTexts.userId}
                labelPlacement="floating"
                inputmode="numeric"
                autocomplete="username"
                enterkeyhint="next"
                value={state.id}
                disabled={state.loading}
                errorText={state.idError ?? undefined}
                onIonInput={(e) => typed({ id: String(e.detail.value ?? ''), idError: null })}
                onKeyDown={onEnter(() => void passwordField.current?.setFocus())}
              />
              <IonInput
                ref={passwordField}
                data-testid={LoginKeys.password}
                className={state.passwordError ? 'ion-invalid ion-touched' : undefined}
                fill="outline"
                type="password"
                label={LoginTexts.password}
                labelPlacement="floating"
                autocomplete="current-password"
                enterkeyhint="go"
                value={state.password}
                disabled={state.loading}
                errorText={state.passwordError ?? undefined}
                onIonInput={(e) => typed({ password: String(e.detail.value ?? ''), passwordError: null })}
                onKeyDown={onEnter(() => submit())}
              />
              <IonButton data-testid={LoginKeys.submit} expand="block" className="login__submit" onClick={() => submit()}>
                {LoginTexts.submit}
              </IonButton>
            </form>
            <div className="login__help">
              <span className="login__help-text">{LoginTexts.needHelp}</span>
              <IonButton fill="clear" size="small" className="tap-area" onClick={() => presenter.onSupportClicked()}>
                {LoginTexts.customerSupport}
              </IonButton>
            </div>
          </div>
          <VersionLine anchor={tools.snackBar.anchor} />
        </div>
      </IonContent>
      {state.loading && <IonProgressBar type="indeterminate" className="login__progress" />}
    </AppPage>
  );
}
