import type { SetPasswordScreen } from './setPassword';

export function SetPasswordView({ model }: { model: SetPasswordScreen }) {
  void model;
  return <div className="screen-body" />;
}
