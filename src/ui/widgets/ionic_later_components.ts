// Ionic's React wrappers of components that only later screens use. @ionic/react is one module: every
// wrapper it declares, and the component behind it, goes into the chunk that holds that module, the
// first one. Declared here, beside the screens' chunks, they load with those screens. They are made
// the way @ionic/react makes them (Stencil's createComponent, the same events) and typed as its own.
import React from 'react';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonRefresherContent as RefresherContentElement, defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { IonRefresher as RefresherElement, defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { IonSearchbar as SearchbarElement, defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { IonSelectOption as SelectOptionElement, defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { IonSelect as SelectElement, defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';

/** One wrapper, typed as @ionic/react's own wrapper of the same component. */
function ionicWrapper<Wrapper>(
  tagName: string,
  elementClass: CustomElementConstructor,
  defineCustomElement: () => void,
  events: Readonly<Record<string, string>> = {},
): Wrapper {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as unknown as Wrapper;
}

export const IonSelect = ionicWrapper<typeof IonicReact.IonSelect>('ion-select', SelectElement, defineSelect, {
  onIonChange: 'ionChange',
  onIonCancel: 'ionCancel',
  onIonDismiss: 'ionDismiss',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});

export const IonSelectOption = ionicWrapper<typeof IonicReact.IonSelectOption>('ion-select-option', SelectOptionElement, defineSelectOption);

export const IonRefresher = ionicWrapper<typeof IonicReact.IonRefresher>('ion-refresher', RefresherElement, defineRefresher, {
  onIonRefresh: 'ionRefresh',
  onIonPull: 'ionPull',
  onIonStart: 'ionStart',
  onIonPullStart: 'ionPullStart',
  onIonPullEnd: 'ionPullEnd',
});

export const IonRefresherContent = ionicWrapper<typeof IonicReact.IonRefresherContent>('ion-refresher-content', RefresherContentElement, defineRefresherContent);

export const IonSearchbar = ionicWrapper<typeof IonicReact.IonSearchbar>('ion-searchbar', SearchbarElement, defineSearchbar, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonCancel: 'ionCancel',
  onIonClear: 'ionClear',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
