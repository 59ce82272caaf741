import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import type { ReactNode } from 'react';

// Defined here rather than through @ionic/react's wrapper: the wrappers all live in one module of the
// first script, and with them Ionic's button would load with the first screen.
defineIonButton();
defineRippleEffect();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-button': {
        fill?: 'clear' | 'outline' | 'solid' | 'default';
        className?: string;
        disabled?: boolean;
        onClick?: () => void;
        children?: ReactNode;
      };
    }
  }
}

/** One of the sheet's text buttons: Ionic's clear button with its ripple. */
export function FilterBarButton({
  className,
  onPress,
  disabled = false,
  children,
}: {
  className: string;
  onPress: () => void;
  disabled?: boolean;
  children: ReactNode;
}) {
  return (
    <ion-button fill="clear" className={className} disabled={disabled} onClick={onPress}>
      {children}
    </ion-button>
  );
}
