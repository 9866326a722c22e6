import type { HistoryScreen } from './history';

export function HistoryView({ model }: { model: HistoryScreen }) {
  void model;
  return <div className="screen-body" />;
}
