import type { ComponentType } from 'react';

/** A view of one piece of screen logic, handed to it as `model`. */
export type ModelView<M> = ComponentType<{ model: M }>;

/** A view already given its model. */
export type BoundView = ComponentType;

/** Binds a view to its model once, so the pair travels as one value. */
export function bindView<M>(View: ModelView<M>, model: M): BoundView {
  const Bound = () => <View model={model} />;
  Bound.displayName = View.displayName ?? View.name;
  return Bound;
}
