/**
 * The one Ionic component the app uses, the Settings toggle: defined, with Ionic's set-up,
 * only when the parental area's code arrives, so the child's road carries no Ionic runtime.
 */
export async function setUpParentalIonic(): Promise<void> {
  const [{ initialize }, { defineCustomElement: defineToggle }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-toggle.js'),
  ]);
  initialize({ mode: 'ios' });
  defineToggle();
}
