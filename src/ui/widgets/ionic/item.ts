// List rows and cards. @ionic/react wraps ion-item and ion-card with router links; no screen links
// them to a route, so the plain wrapper serves.
import type * as IonicReact from '@ionic/react';
import { IonCard as CardElement, defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { IonItem as ItemElement, defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { IonLabel as LabelElement, defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { ionicWrapper } from './ionic_wrapper';

export const IonItem = ionicWrapper<typeof IonicReact.IonItem>('ion-item', ItemElement, defineItem);
export const IonLabel = ionicWrapper<typeof IonicReact.IonLabel>('ion-label', LabelElement, defineLabel);
export const IonCard = ionicWrapper<typeof IonicReact.IonCard>('ion-card', CardElement, defineCard);
