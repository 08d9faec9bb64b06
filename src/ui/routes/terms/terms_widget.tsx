import { IonButton, IonContent, IonProgressBar } from '@ionic/react';
import { IonCheckbox } from '../../widgets/ionic/checkbox';
import { usePresenter } from '../../misc/presenter/use_presenter';
import { AppStrings } from '../../misc/values/app_strings';
import { LocalizedText } from '../../widgets/localized_text';
import { type TermsView, TermsKeys, TermsPresenterToken, TermsTexts } from './terms_contract';
import { AppPage } from '../../widgets/app_page';
import { PlainAppBar } from '../../widgets/plain_app_bar';
import '../screens.css';
import './terms.css';

interface TermsState {
  /** Null until the text is loaded. */
  readonly terms: string | null;
  readonly accepted: boolean;
  readonly loading: boolean;
}

const initialState: TermsState = { terms: null, accepted: false, loading: false };

/** The terms and conditions, accepted once with the check box and "Aceptar". */
export function TermsWidget() {
  const { presenter, state, update, visibilityRef } = usePresenter(
    TermsPresenterToken,
    initialState,
    (set, { snackBar }): TermsView => ({
      setLoading: (loading) => set({ loading }),
      setTerms: (terms) => set({ terms }),
      displaySnackBar: (text) => snackBar.show(text),
    }),
  );

  return (
    <AppPage title={TermsTexts.title}>
      <PlainAppBar title={TermsTexts.title}>{state.loading && <IonProgressBar type="indeterminate" className="terms__progress" />}</PlainAppBar>
      <IonContent ref={visibilityRef}>
        <div className="screen-column terms">
          <div className="terms__text" tabIndex={0} role="region" aria-label={TermsTexts.title}>
            {state.terms ?? ''}
          </div>
          <IonCheckbox
            data-testid={TermsKeys.checkbox}
            className="terms__checkbox tap-area"
            labelPlacement="end"
            justify="start"
            checked={state.accepted}
            disabled={state.loading}
            onIonChange={(e) => update({ accepted: e.detail.checked })}
          >
            <LocalizedText text={AppStrings.terms_checkbox} className="terms__checkbox-label" />
          </IonCheckbox>
          <IonButton
            data-testid={TermsKeys.submit}
            expand="block"
            className="terms__submit"
            disabled={!state.accepted || state.loading}
            onClick={() => void presenter.acceptTerms()}
          >
            {TermsTexts.accept}
          </IonButton>
        </div>
      </IonContent>
    </AppPage>
  );
}
