import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';

/** Ionic's set-up and the Settings toggle, the one Ionic component the app uses. */
export function defineParentalElements(): void {
  initialize({ mode: 'ios' });
  defineToggle();
}
