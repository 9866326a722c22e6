import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';

/** Defines the few Ionic components the app uses, and nothing more. */
export function setUpIonic(): void {
  initialize({ mode: 'ios' });
  defineIcon();
  defineSpinner();
  defineToggle();
}
