/** Source of uniform random numbers in [0, 1); `Math.random` in the page, seeded in tests. */
export type RandomSource = () => number;

/** False for a false-like rate; otherwise true when a fresh draw is below the rate as a number. */
export const sampleDraw = (rate: unknown, random: RandomSource): boolean => {
  if (!rate) return false;
  return random() < Number(rate);
};
