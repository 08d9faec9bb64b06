import type { ReactNode } from 'react';
import { IonHeader, IonTitle, IonToolbar } from './ionic/bars';
import { BackArrow } from './back_arrow';

export interface PlainAppBarProps {
  readonly title: ReactNode;
  /** Where the back arrow leads when the screen was opened without one below it; no arrow when absent. */
  readonly backHref?: string;
  /** Drawn under the bar's row, such as a progress bar. */
  readonly children?: ReactNode;
}

/** The white app bar of a plain screen: an optional back arrow and the screen's title. */
export function PlainAppBar({ title, backHref, children }: PlainAppBarProps) {
  return (
    <IonHeader className="plain-header">
      <IonToolbar>
        {backHref !== undefined && <BackArrow defaultHref={backHref} />}
        <IonTitle>
          {/* With large text a long title wraps rather than ending in an ellipsis. */}
          <span className="plain-app-bar__title">{title}</span>
        </IonTitle>
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
