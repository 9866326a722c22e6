import type { SettingsScreen } from './settings';

export function SettingsView({ model }: { model: SettingsScreen }) {
  void model;
  return <div className="screen-body" />;
}
