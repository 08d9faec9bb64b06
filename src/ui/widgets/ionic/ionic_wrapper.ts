// Ionic's React wrappers of components that only later screens use. @ionic/react is one module: every
// wrapper it declares, and the component behind it (whose definition runs when the module is
// evaluated), goes into the chunk that holds that module, the first one. Declared in the modules of
// this folder, one per component family, they load with the screens that draw them. They are made
// the way @ionic/react makes them (Stencil's createComponent, the same events) and typed as its own.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';

/** One wrapper, typed as @ionic/react's own wrapper of the same component. */
export function ionicWrapper<Wrapper>(
  tagName: string,
  elementClass: CustomElementConstructor,
  defineCustomElement: () => void,
  events: Readonly<Record<string, string>> = {},
): Wrapper {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as unknown as Wrapper;
}
