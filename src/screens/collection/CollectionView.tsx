import type { CollectionScreen } from './collection';

export function CollectionView({ model }: { model: CollectionScreen }) {
  void model;
  return <div className="screen-body" />;
}
