// A modal over the current screen, made by Ionic's modal controller: the element comes from a chunk
// fetched on the first opening (or ahead of it, see `laterModals`), and its content is rendered into
// it through a portal, so it stays in the React tree of the screen that opened it.
import { type ReactNode, type Ref, useEffect, useRef, useState } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { rootLogger } from '../../../domain/logging/logger';
import { loadOnce } from '../../../domain/values/load_once';

type ModalElements = typeof import('./modal_elements');

/** The modal's chunk: fetched once (a failed fetch is tried again by the next call). */
export const laterModals: () => Promise<ModalElements> = loadOnce(() => import('./modal_elements'));

export interface ModalProps {
  /** Presents the modal while true; turning false dismisses it. */
  readonly isOpen: boolean;
  readonly className?: string;
  readonly testId?: string;
  readonly htmlAttributes?: Readonly<Record<string, string>>;
  /** A sheet's stops and where it opens (see ion-modal). */
  readonly breakpoints?: readonly number[];
  readonly initialBreakpoint?: number;
  readonly handle?: boolean;
  /** The element while the modal is in the document, null once it has gone. */
  readonly modalRef?: Ref<HTMLIonModalElement>;
  readonly onWillPresent?: () => void;
  readonly onDidPresent?: (modal: HTMLIonModalElement) => void;
  /** Once the modal has gone: dismissed by the user, by `isOpen`, or by the modal's own `dismiss()`. */
  readonly onDidDismiss?: () => void;
  readonly children?: ReactNode;
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

export function Modal(props: ModalProps) {
  const [host, setHost] = useState<HTMLElement | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const { isOpen } = props;

  useEffect(() => {
    if (!isOpen) return;
    let closed = false;
    let modal: HTMLIonModalElement | undefined;
    const content = document.createElement('div');
    // As Ionic's own wrapper holds a modal's content: a page, so that a header and content lay out.
    content.className = 'ion-delegate-host ion-page';
    const gone = () => {
      assignRef(latest.current.modalRef, null);
      setHost(null);
      latest.current.onDidDismiss?.();
    };
    void (async () => {
      const { modalController } = await laterModals();
      if (closed) return;
      const { className, htmlAttributes, breakpoints, initialBreakpoint, handle, testId } = latest.current;
      modal = await modalController.create({
        component: content,
        cssClass: className,
        htmlAttributes: htmlAttributes === undefined ? undefined : { ...htmlAttributes },
        breakpoints: breakpoints === undefined ? undefined : [...breakpoints],
        initialBreakpoint,
        handle,
      });
      if (closed) {
        modal.remove();
        return;
      }
      if (testId !== undefined) modal.dataset.testid = testId;
      modal.addEventListener('ionModalWillPresent', () => latest.current.onWillPresent?.());
      modal.addEventListener('ionModalDidPresent', () => modal && latest.current.onDidPresent?.(modal));
      modal.addEventListener('ionModalDidDismiss', gone, { once: true });
      assignRef(latest.current.modalRef, modal);
      // The content is in the modal before it is presented, so that it slides in with it.
      flushSync(() => setHost(content));
      await modal.present();
    })().catch((error: unknown) => rootLogger.severe('Modal: the modal could not be shown', error));
    return () => {
      closed = true;
      void modal?.dismiss();
    };
  }, [isOpen]);

  return host === null ? null : createPortal(props.children, host);
}
