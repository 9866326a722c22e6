import type { CSSProperties } from 'react';

/* An icon (one of `./icons`, a picture file's address) drawn as a mask over the text colour. */
const masks = new Map<string, CSSProperties>();

function maskOf(icon: string): CSSProperties {
  let style = masks.get(icon);
  if (!style) {
    const url = `url("${icon}")`;
    style = { maskImage: url, WebkitMaskImage: url };
    masks.set(icon, style);
  }
  return style;
}

export function Icon({ icon, className }: { icon: string; className?: string }) {
  return <span className={className ? `icon ${className}` : 'icon'} style={maskOf(icon)} aria-hidden="true" />;
}
