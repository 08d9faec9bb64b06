import { type ReactNode, useRef } from 'react';
import { IonButton, IonProgressBar } from '@ionic/react';
import { IonIcon } from '../../widgets/ionic/indicators';
import { Modal } from '../../widgets/ionic/modal';
import { UrlOpener } from '../../../data/misc/url_opener';
import type { Attachment } from '../../../domain/model/event';
import { match } from '../../../domain/values/union';
import { usePresenter } from '../../misc/presenter/use_presenter';
import { toLocalizedString } from '../../misc/values/app_string';
import { toAppString } from '../../misc/values/app_string_conversions';
import { AppStrings } from '../../misc/values/app_strings';
import { useAppLocalizations } from '../../misc/localization/app_localizations_provider';
import { HtmlContent } from '../../widgets/html_content';
import { LocalizedText } from '../../widgets/localized_text';
import { MaterialIcons } from '../../widgets/material_icons';
import { type DownloadState, DownloadPresenterToken, DownloadTexts, type DownloadView } from './download_contract';
import './download.css';

interface DownloadWidgetState {
  readonly viewState: DownloadState | null;
}

const initialState: DownloadWidgetState = { viewState: null };

export interface DownloadWidgetProps {
  readonly attachment: Attachment;
  /** Closes the dialog that holds the view. */
  readonly onClose: () => void;
}

function FailureContent({ state }: { readonly state: Extract<DownloadState, { kind: 'failure' }> }) {
  const localizations = useAppLocalizations();
  return (
    <div className="download-dialog__failure">
      <div className="download-dialog__error" role="alert">
        <IonIcon icon={MaterialIcons.error} className="download-dialog__error-icon" aria-hidden="true" />
        <LocalizedText text={toAppString(state.apiError)} className="download-dialog__error-text" />
      </div>
      <HtmlContent
        html={toLocalizedString(AppStrings.download_failed_body, localizations)}
        onLinkTap={(url) => void UrlOpener.openUrlStatic(url)}
        className="download-dialog__hint"
      />
    </div>
  );
}

/** The download of one attachment: its name, a progress bar, or what went wrong. */
export function DownloadWidget({ attachment, onClose }: DownloadWidgetProps) {
  const close = useRef(onClose);
  close.current = onClose;
  const { state, visibilityRef, presenter } = usePresenter(
    DownloadPresenterToken,
    initialState,
    (set): DownloadView => ({
      setViewState: (viewState) => set({ viewState }),
      close: () => close.current(),
    }),
    { beforeInitialize: (presenter) => presenter.setAttachment(attachment) },
  );

  const viewState = state.viewState;
  if (viewState === null) return <div ref={visibilityRef} className="download-dialog__empty" />;
  const content = match<DownloadState, ReactNode>(viewState, {
    inProgress: () => <IonProgressBar type="indeterminate" className="download-dialog__progress" aria-label={attachment.fileName} />,
    ready: () => (
      <div className="download-dialog__actions">
        <IonButton fill="clear" className="download-dialog__open" onClick={() => void presenter.openDownloaded()}>
          {DownloadTexts.open}
        </IonButton>
      </div>
    ),
    failure: (failed) => <FailureContent state={failed} />,
  });
  return (
    <div ref={visibilityRef} className="download-dialog__body" data-testid="download_widget">
      <h2 className="download-dialog__title">
        {viewState.attachment.fileName}
      </h2>
      {content}
    </div>
  );
}

export interface DownloadDialogProps {
  readonly attachment: Attachment;
  /** Called once the dialog has gone, closed by the view or by a tap outside it. */
  readonly onGone: () => void;
}

/** The modal dialog over the current screen that holds a `DownloadWidget`; a tap outside closes it. */
export function DownloadDialog({ attachment, onGone }: DownloadDialogProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <Modal modalRef={modal} isOpen className="download-dialog" htmlAttributes={{ 'aria-label': attachment.fileName }} onDidDismiss={onGone}>
      <DownloadWidget attachment={attachment} onClose={() => void modal.current?.dismiss()} />
    </Modal>
  );
}
