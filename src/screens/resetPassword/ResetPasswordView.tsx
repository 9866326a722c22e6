import type { ResetPasswordScreen } from './resetPassword';

export function ResetPasswordView({ model }: { model: ResetPasswordScreen }) {
  void model;
  return <div className="screen-body" />;
}
