import { IonButton } from '@ionic/react';
import type { AppString } from '../misc/values/app_string';
import { AppStrings } from '../misc/values/app_strings';
import { LocalizedText } from './localized_text';
import './widgets.css';

export interface FailureWidgetProps {
  readonly message: AppString;
  readonly onRetry?: () => void;
  /** Another way out than retrying, in its place. */
  readonly action?: { readonly text: string; readonly onClick: () => void };
}

/** A failure message in the middle of the space, with a retry button when retrying makes sense. */
export function FailureWidget({ message, onRetry, action }: FailureWidgetProps) {
  return (
    <div className="failure-widget" role="alert">
      <LocalizedText text={message} textAlign="center" className="failure-widget__message" />
      {action ? (
        <IonButton fill="clear" onClick={action.onClick}>
          {action.text}
        </IonButton>
      ) : (
        onRetry && (
          <IonButton fill="clear" onClick={onRetry}>
            <LocalizedText text={AppStrings.retry} />
          </IonButton>
        )
      )}
    </div>
  );
}
