import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { Components } from 'ionicons';
import { IonIcon as IonIconElement, defineCustomElement } from 'ionicons/components/ion-icon.js';

// The icon sends no events the app listens to.
type NoEvents = Record<never, string>;

/**
 * The icon set's element in a module of its own, for the screens after the sign-in: taken from
 * Ionic's React package, it and the icon set's element runtime would come with the app's first
 * script, where the package lives, though no screen before the sign-in draws one.
 */
export const IonIcon = createComponent<IonIconElement, NoEvents, Components.IonIcon>({
  tagName: 'ion-icon',
  elementClass: IonIconElement,
  react: React,
  events: {},
  defineCustomElement,
});
