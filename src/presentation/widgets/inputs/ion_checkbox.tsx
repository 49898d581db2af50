/*
 * Wraps the `ion-checkbox` custom element as a React component whose `onIon…` props receive the
 * element's own events.
 */
import React from 'react';
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';
import type { CheckboxChangeEventDetail, IonCheckboxCustomEvent } from '@ionic/core';
import type { Components } from '@ionic/core/components';
import { IonCheckbox as IonCheckboxElement, defineCustomElement } from '@ionic/core/components/ion-checkbox.js';

/**
 * The keys here must match those of `events` below, where each plain DOM event name is cast to the
 * type given here, so that a handler sees the right `detail`.
 */
type IonCheckboxEvents = {
  onIonChange: EventName<IonCheckboxCustomEvent<CheckboxChangeEventDetail>>;
  onIonFocus: EventName<IonCheckboxCustomEvent<void>>;
  onIonBlur: EventName<IonCheckboxCustomEvent<void>>;
};

/** Ionic's check box in a module of its own, for the same reason as its text field (ion_input). */
export const IonCheckbox = createComponent<IonCheckboxElement, IonCheckboxEvents, Components.IonCheckbox>({
  tagName: 'ion-checkbox',
  elementClass: IonCheckboxElement,
  react: React,
  events: {
    onIonChange: 'ionChange' as IonCheckboxEvents['onIonChange'],
    onIonFocus: 'ionFocus' as IonCheckboxEvents['onIonFocus'],
    onIonBlur: 'ionBlur' as IonCheckboxEvents['onIonBlur'],
  },
  defineCustomElement,
});
