import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { Components } from '@ionic/core/components';
import { IonFooter as IonFooterElement, defineCustomElement } from '@ionic/core/components/ion-footer.js';

// The footer sends no events the app listens to.
type NoEvents = Record<never, string>;

/**
 * Ionic's footer in a module of its own, for the screen frame's bottom bar: through Ionic's React
 * package it would be defined by the app's first script, which only the home screen's bar needs.
 */
export const BaseFooter = createComponent<IonFooterElement, NoEvents, Components.IonFooter>({
  tagName: 'ion-footer',
  elementClass: IonFooterElement,
  react: React,
  events: {},
  defineCustomElement,
});
