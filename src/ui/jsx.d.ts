import type { DetailedHTMLProps, HTMLAttributes } from 'react';

type El<P> = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & P & { class?: string };

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-toggle': El<{ checked?: boolean; disabled?: boolean; 'label-placement'?: string; justify?: string }>;
    }
  }
}
