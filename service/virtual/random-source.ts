// Where the simulated instrument draws its readings and count rows from. Injectable so that
// tests can replay a run exactly.

/** Answers a number in [0, 1), like Math.random. */
export type RandomSource = () => number;

/** A whole number drawn uniformly from min..max, both ends included. */
export function randomInteger(random: RandomSource, min: number, max: number): number {
  const draw = Math.min(Math.max(random(), 0), 0.999999999999);
  return min + Math.floor(draw * (max - min + 1));
}

/** A small repeatable generator (mulberry32) for tests and demos. */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
