import { IonIcon, IonToolbar, useIonAlert } from '@ionic/react';
import type { Term } from '../../../../domain/model/term';
import { usePresenter } from '../../../misc/presenter/use_presenter';
import { MaterialIcons } from '../../../widgets/material_icons';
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
  const [presentAlert] = useIonAlert();
  const viewState = state.viewState;
  const initials = viewState === null ? '' : getInitials(viewState.student.name);

  const onTermClick = () => {
    if (viewState === null) return;
    // A plain list of the terms; none is marked, and dismissing it chooses nothing.
    void presentAlert({
      header: ToolbarTexts.termDialogTitle,
      cssClass: 'term-dialog',
      buttons: viewState.terms.map((term: Term) => ({ text: term.name, handler: () => void presenter.changeCurrentTerm(term) })),
    });
  };

  return (
    <IonToolbar className="toolbar" ref={visibilityRef}>
      <div className="toolbar__bar">
        <div className="toolbar__title">
          <span className="toolbar__logo">
            <NetworkImage src={viewState?.tenant.logoUrl ?? null} alt="" height={28} />
          </span>
          <span className="toolbar__school">{viewState?.tenant.name ?? ''}</span>
        </div>
        <button type="button" className="toolbar__action toolbar__term" onClick={onTermClick} aria-haspopup="dialog">
          <span className="toolbar__term-name">{viewState?.term.name ?? ''}</span>
        </button>
        <button type="button" className="toolbar__action toolbar__round toolbar__search" data-testid={ToolbarKeys.search} aria-label={ToolbarTexts.search} onClick={() => presenter.onSearchTapped()}>
          <IonIcon icon={MaterialIcons.search} className="toolbar__search-icon" aria-hidden="true" />
        </button>
        <button type="button" className="toolbar__action toolbar__round" data-testid={ToolbarKeys.userIcon} aria-label={avatarLabel(initials)} onClick={() => presenter.onSettingsTapped()}>
          <NameCircleAvatar name={viewState?.student.name ?? null} radius={18} />
        </button>
      </div>
    </IonToolbar>
  );
}
