// The bars above and below a screen's content, and the button group inside them.
import type * as IonicReact from '@ionic/react';
import { IonButtons as ButtonsElement, defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { IonFooter as FooterElement, defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { IonHeader as HeaderElement, defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { IonTitle as TitleElement, defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { IonToolbar as ToolbarElement, defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { ionicWrapper } from './ionic_wrapper';

export const IonHeader = ionicWrapper<typeof IonicReact.IonHeader>('ion-header', HeaderElement, defineHeader);
export const IonFooter = ionicWrapper<typeof IonicReact.IonFooter>('ion-footer', FooterElement, defineFooter);
export const IonToolbar = ionicWrapper<typeof IonicReact.IonToolbar>('ion-toolbar', ToolbarElement, defineToolbar);
export const IonTitle = ionicWrapper<typeof IonicReact.IonTitle>('ion-title', TitleElement, defineTitle);
export const IonButtons = ionicWrapper<typeof IonicReact.IonButtons>('ion-buttons', ButtonsElement, defineButtons);
