// Two sides of a benchmark measured one right after the other, taking turns at going first, so
// that load beside them and what the first leaves behind fall on both alike.

/** `a` then `b` in even rounds, `b` then `a` in odd ones; answers both results as [a, b]. */
export async function inTurn<A, B>(round: number, a: () => Promise<A>, b: () => Promise<B>): Promise<[A, B]> {
  if (round % 2 === 0) {
    const first = await a();
    return [first, await b()];
  }
  const second = await b();
  return [await a(), second];
}
