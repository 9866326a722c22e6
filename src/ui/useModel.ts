import { useSyncExternalStore } from 'react';
import type { Observable } from '../observable';

/** Renders again whenever the model's snapshot changes; hands back the snapshot. */
export function useModel<S>(model: Observable<S>): S {
  return useSyncExternalStore(model.subscribe, model.getState, model.getState);
}
