import type { LockScreen } from './lock';

export function LockView({ model }: { model: LockScreen }) {
  void model;
  return <div className="screen-body" />;
}
