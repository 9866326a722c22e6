// Ionic's components carry their own build of ion-icon, on the same runtime as the other
// Ionic components (the one from the ionicons package brings a second runtime); the
// package ships it without a declaration.
declare module '@ionic/core/components/ion-icon.js' {
  /** Defines ion-icon. */
  export const defineCustomElement: () => void;
}
