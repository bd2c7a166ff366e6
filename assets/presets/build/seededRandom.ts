/** Deterministic pseudo-random numbers (mulberry32), so that generated content is the same on every run. */
export interface SeededRandom {
  /** A number in [0, 1). */
  next(): number;
  /** An integer in [0, n). */
  below(n: number): number;
  /** One member of a non-empty list. */
  pick<T>(list: readonly T[]): T;
  /** A copy of `list` in shuffled order. */
  shuffled<T>(list: readonly T[]): T[];
  /** `count` hexadecimal digits. */
  hexDigits(count: number): string;
}

export function seededRandom(seed: number): SeededRandom {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const below = (n: number): number => Math.floor(next() * n);
  return {
    next,
    below,
    pick: <T>(list: readonly T[]): T => list[below(list.length)] as T,
    shuffled: <T>(list: readonly T[]): T[] => {
      const copy = list.slice();
      for (let i = copy.length - 1; i > 0; i--) {
        const j = below(i + 1);
        const swap = copy[i] as T;
        copy[i] = copy[j] as T;
        copy[j] = swap;
      }
      return copy;
    },
    hexDigits: (count: number): string => {
      let out = "";
      for (let i = 0; i < count; i++) out += below(16).toString(16);
      return out;
    },
  };
}
