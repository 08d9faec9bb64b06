import { useRef } from 'react';
import { IonToolbar } from '../../../widgets/ionic/bars';
import type { Term } from '../../../../domain/model/term';
import { useAlert } from '../../../misc/alert_sequence';
import { usePresenter } from '../../../misc/presenter/use_presenter';
import { MaterialIcon } from '../../../widgets/material_icon';
import { getInitials } from '../../../misc/values/name_format';
import { NameCircleAvatar } from '../../../widgets/name_circle_avatar';
import { NetworkImage } from '../../../widgets/network_image';
import { type ToolbarView, ToolbarKeys, avatarLabel, ToolbarPresenterToken, ToolbarTexts, type ToolbarViewState } from './toolbar_contract';
import './toolbar.css';

interface ToolbarState {
  readonly viewState: ToolbarViewState | null;
}

const initialState: ToolbarState = { viewState: null };

/** The dashboard's white top bar: the school, the current term with its switcher, search and settings. */
export function ToolbarWidget() {
  const { presenter, state, visibilityRef } = usePresenter(
    ToolbarPresenterToken,
    initialState,
    (set): ToolbarView => ({ setViewState: (viewState) => set({ viewState }) }),
  );
  const showAlert = useAlert();
  // A second tap before the list has covered the screen opens no second list.
  const termDialogShown = useRef(false);
  const viewState = state.viewState;
  const initials = viewState === null ? '' : getInitials(viewState.student.name);

  const onTermClick = () => {
    if (viewState === null || termDialogShown.current) return;
    termDialogShown.current = true;
    // A plain list of the terms; none is marked, and dismissing it chooses nothing.
    showAlert({
      header: ToolbarTexts.termDialogTitle,
      cssClass: 'term-dialog',
      buttons: viewState.terms.map((term: Term) => ({ text: term.name, handler: () => void presenter.changeCurrentTerm(term) })),
      onWillDismiss: () => {
        termDialogShown.current = false;
      },
    }).catch(() => {
      termDialogShown.current = false;
    });
  };

  return (
    <IonToolbar className="toolbar" ref={visibilityRef}>
      <div className="toolbar__bar">
        <div className="toolbar__title">
          <span className="toolbar__logo">
            {/* Drawn once the school is known: until then its box stays empty rather than fetching the app icon. */}
            {viewState !== null && <NetworkImage src={viewState.tenant.logoUrl} alt="" height={28} />}
          </span>
          <span className="toolbar__school">{viewState?.tenant.name ?? ''}</span>
        </div>
        <button type="button" className="toolbar__action toolbar__term" onClick={onTermClick} aria-haspopup="dialog">
          <span className="toolbar__term-name">{viewState?.term.name ?? ''}</span>
        </button>
        <button type="button" className="toolbar__action toolbar__round toolbar__search" data-testid={ToolbarKeys.search} aria-label={ToolbarTexts.search} onClick={() => presenter.onSearchTapped()}>
          <MaterialIcon name="search" className="toolbar__search-icon" />
        </button>
        <button type="button" className="toolbar__action toolbar__round" data-testid={ToolbarKeys.userIcon} aria-label={avatarLabel(initials)} onClick={() => presenter.onSettingsTapped()}>
          <NameCircleAvatar name={viewState?.student.name ?? null} radius={18} />
        </button>
      </div>
    </IonToolbar>
  );
}
