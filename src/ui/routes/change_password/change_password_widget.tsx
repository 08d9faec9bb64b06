import { type FormEvent } from 'react';
import { IonButton, IonContent, IonInput, IonProgressBar } from '@ionic/react';
import { ChangePasswordWidgetArguments } from '../../misc/navigation/route_arguments';
import { Routes } from '../../misc/navigation/route_names';
import { useRouteArguments } from '../../misc/navigation/use_route_arguments';
import { usePresenter } from '../../misc/presenter/use_presenter';
import {
  type ChangePasswordView,
  ChangePasswordKeys,
  ChangePasswordPresenterToken,
  ChangePasswordTexts,
  validatePasswordField,
} from './change_password_contract';
import { AppPage } from '../../widgets/app_page';
import { PlainAppBar } from '../../widgets/plain_app_bar';
import '../screens.css';
import './change_password.css';

type Field = 'current' | 'newPassword' | 'confirmation';

interface ChangePasswordState {
  readonly current: string;
  readonly newPassword: string;
  readonly confirmation: string;
  readonly loading: boolean;
  /** The checks' texts, shown once the form was submitted. */
  readonly errors: { readonly [F in Field]: string | null };
}

const initialState: ChangePasswordState = {
  current: '',
  newPassword: '',
  confirmation: '',
  loading: false,
  errors: { current: null, newPassword: null, confirmation: null },
};

const autocomplete: { readonly [F in Field]: 'current-password' | 'new-password' } = {
  current: 'current-password',
  newPassword: 'new-password',
  confirmation: 'new-password',
};

/** A new password: required by the server after a sign-in (no way back), or asked for from the settings. */
export function ChangePasswordWidget() {
  const args = useRouteArguments(ChangePasswordWidgetArguments);
  const forced = args?.forced ?? false;
  const { presenter, state, update, tools, visibilityRef } = usePresenter(
    ChangePasswordPresenterToken,
    initialState,
    (set, { snackBar }): ChangePasswordView => ({
      setLoading: (loading) => set({ loading }),
      displaySnackBar: (text) => snackBar.show(text),
    }),
  );

  const fields: readonly Field[] = forced ? ['newPassword', 'confirmation'] : ['current', 'newPassword', 'confirmation'];

  const typed = (field: Field, value: string) => {
    tools.snackBar.hide();
    update({ [field]: value, errors: { ...state.errors, [field]: null } });
  };

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    if (state.loading) return;
    tools.snackBar.hide();
    const errors = {
      current: forced ? null : validatePasswordField(state.current),
      newPassword: validatePasswordField(state.newPassword),
      confirmation: validatePasswordField(state.confirmation),
    };
    update({ errors });
    if (Object.values(errors).every((error) => error === null)) {
      void presenter.changePassword(forced ? null : state.current, state.newPassword, state.confirmation);
    }
  };

  return (
    <AppPage title={ChangePasswordTexts.title}>
      <PlainAppBar title={ChangePasswordTexts.title} backHref={forced ? undefined : Routes.settings}>
        {state.loading && <IonProgressBar type="indeterminate" className="change-password__progress" />}
      </PlainAppBar>
      <IonContent ref={visibilityRef}>
        <form className="screen-column change-password" onSubmit={submit} noValidate>
          {fields.map((field) => (
            <IonInput
              key={field}
              data-testid={ChangePasswordKeys[field]}
              className={state.errors[field] ? 'ion-invalid ion-touched' : undefined}
              fill="outline"
              type="password"
              label={ChangePasswordTexts[field]}
              labelPlacement="floating"
              autocomplete={autocomplete[field]}
              value={state[field]}
              disabled={state.loading}
              errorText={state.errors[field] ?? undefined}
              onIonInput={(e) => typed(field, String(e.detail.value ?? ''))}
              onKeyDown={(e) => e.key === 'Enter' && submit()}
            />
          ))}
          <IonButton data-testid={ChangePasswordKeys.submit} expand="block" className="change-password__submit" disabled={state.loading} onClick={() => submit()}>
            {ChangePasswordTexts.submit}
          </IonButton>
        </form>
      </IonContent>
    </AppPage>
  );
}
