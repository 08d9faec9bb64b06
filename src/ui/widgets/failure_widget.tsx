import { IonButton } from '@ionic/react';
import type { AppString } from '../misc/values/app_string';
import { AppStrings } from '../misc/values/app_strings';
import { LocalizedText } from './localized_text';
import './widgets.css';

export interface FailureWidgetProps {
  readonly message: AppString;
  readonly onRetry?: () => void;
}

/** A failure message in the middle of the space, with a retry button when retrying makes sense. */
export function FailureWidget({ message, onRetry }: FailureWidgetProps) {
  return (
    <div className="failure-widget" role="alert">
      <LocalizedText text={message} textAlign="center" className="failure-widget__message" />
      {onRetry && (
        <IonButton fill="clear" onClick={onRetry}>
          <LocalizedText text={AppStrings.retry} />
        </IonButton>
      )}
    </div>
  );
}
