import type { DetailedHTMLProps, HTMLAttributes } from 'react';

type El<P> = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & P & { class?: string };

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-icon': El<{ icon?: string; 'aria-hidden'?: boolean | 'true' | 'false' }>;
      'ion-spinner': El<{ name?: string; color?: string }>;
      'ion-toggle': El<{ checked?: boolean; disabled?: boolean; 'label-placement'?: string; justify?: string }>;
    }
  }
}
