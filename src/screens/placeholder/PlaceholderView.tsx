import type { StateName } from '../kit';

export function PlaceholderView({ state }: { state: StateName }) {
  return <div className="screen-body" data-placeholder={state} />;
}
