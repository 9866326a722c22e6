/** An ionicon drawn from its bundled SVG data. */
export function Icon({ icon, className }: { icon: string; className?: string }) {
  return <ion-icon icon={icon} class={className} aria-hidden="true" />;
}
