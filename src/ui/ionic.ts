import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';

/** Defines the few Ionic components the child's screens use, and nothing more. */
export function setUpIonic(): void {
  initialize({ mode: 'ios' });
  defineIcon();
  defineSpinner();
}

/** Defines the Ionic components only the parental area uses (the Settings toggles), loaded with its code. */
export async function setUpParentalIonic(): Promise<void> {
  const { defineCustomElement: defineToggle } = await import('@ionic/core/components/ion-toggle.js');
  defineToggle();
}
