import { useSyncExternalStore } from 'react';

interface Observable<S> {
  subscribe(fn: () => void): () => void;
  getState(): S;
}

/** Renders again whenever the screen logic's state changes. */
export function useModel<S>(model: Observable<S>): S {
  return useSyncExternalStore(model.subscribe, model.getState, model.getState);
}

interface Versioned {
  subscribe(fn: () => void): () => void;
  getVersion(): number;
}

/** For objects that announce changes by a version number. */
export function useVersion(source: Versioned): number {
  return useSyncExternalStore(source.subscribe, source.getVersion, source.getVersion);
}
