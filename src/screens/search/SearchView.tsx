import type { SearchScreen } from './search';

export function SearchView({ model }: { model: SearchScreen }) {
  void model;
  return <div className="screen-body" />;
}
