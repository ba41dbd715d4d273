// A seeded random number generator, shared by the store's tests, the browser tests and the runs
// in network namespaces. Plain CommonJS, so that Jest, Node's test runner and plain Node scripts
// all load it as it is.

/* eslint-disable no-bitwise -- a small seeded generator works on the bits of its state */
/** A small deterministic generator of numbers in [0, 1) (mulberry32): the same for one seed. */
function seededRandom(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
/* eslint-enable no-bitwise */

module.exports = { seededRandom };
