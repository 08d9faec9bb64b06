// The spinner and the icon. @ionic/react's icon picks an `ios` or `md` variant by mode; the app runs
// in md mode and passes only `icon`, which the plain wrapper hands to ion-icon as it is.
import type * as IonicReact from '@ionic/react';
import { IonSpinner as SpinnerElement, defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { IonIcon as IconElement, defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { ionicWrapper } from './ionic_wrapper';

export const IonSpinner = ionicWrapper<typeof IonicReact.IonSpinner>('ion-spinner', SpinnerElement, defineSpinner);
export const IonIcon = ionicWrapper<typeof IonicReact.IonIcon>('ion-icon', IconElement as unknown as CustomElementConstructor, defineIcon);
