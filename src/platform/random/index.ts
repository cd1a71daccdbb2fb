/** A uniform pseudo-random source, seeded by the system. */
export interface Random {
  /** A uniform real in [0, 1). */
  nextDouble(): number;
  /** A uniform integer in [0, bound). */
  nextInt(bound: number): number;
}

/** The platform's generator (`Math.random`, seeded by the engine at start). */
export const systemRandom: Random = {
  nextDouble: () => Math.random(),
  nextInt: (bound) => Math.floor(Math.random() * bound),
};
