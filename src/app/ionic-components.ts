/**
 * Ionic elements defined by hand. The app takes each Ionic component from `@ionic/react`, and the
 * build keeps only those it renders; a wrapper defines its own element when first used. A few
 * elements are rendered inside other components without being defined by their wrapper: those go
 * here, one line each, and `main` defines them at start-up.
 */
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';

export function defineIonicComponents(): void {
  // Inside ion-button, whose @ionic/react wrapper defines the button alone.
  defineRippleEffect();
}
