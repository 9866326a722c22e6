import type { StatisticsScreen } from './statistics';

export function StatisticsView({ model }: { model: StatisticsScreen }) {
  void model;
  return <div className="screen-body" />;
}
