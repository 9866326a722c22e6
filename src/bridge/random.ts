/** A uniform random real in [0, 1). */
export interface Random {
  next(): number;
}

export const mathRandom: Random = { next: () => Math.random() };

/** Hands out the given values in turn, for tests. */
export function sequenceRandom(values: number[]): Random {
  let i = 0;
  return {
    next: () => {
      const v = values[i % values.length];
      i++;
      return v ?? 0;
    },
  };
}
