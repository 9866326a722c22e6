/**
 * Defines the one Ionic component the app uses, the Settings toggle, with Ionic's set-up,
 * only when the parental area's code arrives, so the child's road carries no Ionic runtime.
 */
export async function setUpParentalIonic(): Promise<void> {
  (await import('./parentalIonic')).defineParentalElements();
}
