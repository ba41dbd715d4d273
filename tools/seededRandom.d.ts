/** A small deterministic generator of numbers in [0, 1) (mulberry32): the same for one seed. */
export function seededRandom(seed: number): () => number;
