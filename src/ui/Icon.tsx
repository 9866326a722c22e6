import type { CSSProperties } from 'react';

/*
 * An ionicon drawn as a mask over the text colour, from the SVG data the icons module
 * bundles. The outline parts of an ionicon carry classes whose styles ion-icon would
 * give them; they are written into the picture itself here.
 */
const ICON_STYLE = '<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const masks = new Map<string, CSSProperties>();

function maskOf(icon: string): CSSProperties {
  let style = masks.get(icon);
  if (!style) {
    const svg = icon.slice(icon.indexOf(',') + 1);
    const close = svg.indexOf('>');
    const styled = svg.slice(0, close + 1) + ICON_STYLE + svg.slice(close + 1);
    const url = `url("data:image/svg+xml,${encodeURIComponent(styled)}")`;
    style = { maskImage: url, WebkitMaskImage: url };
    masks.set(icon, style);
  }
  return style;
}

export function Icon({ icon, className }: { icon: string; className?: string }) {
  return <span className={className ? `icon ${className}` : 'icon'} style={maskOf(icon)} aria-hidden="true" />;
}
