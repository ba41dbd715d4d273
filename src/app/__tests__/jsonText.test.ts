/*
 * Checks the step-wise JSON readers against JSON.parse and JSON.stringify, which supply the
 * expected values. The readers are generators, and run drains them in one go, so the tests look at
 * the final results and not at where the work pauses. The layout that layoutOf finds for a text
 * feeds the canonical check, and is also the measure for the layout that decoding yields.
 */
import { canonicalAgainstSteps, canonicalSteps, layoutDecodeSteps, layoutOf } from '../jsonText';

/**
 * The yielded steps carry nothing; the result is the generator's return value, which next() hands
 * over with done set.
 */
function run<T>(steps: Generator<void, T, void>): T {
  let step = steps.next();
  while (!step.done) {
    step = steps.next();
  }
  return step.value;
}

describe('whether a text is exactly what encoding its value writes', () => {
  test.each([
    '{}',
    '{"a":[]}',
    '{"a":[1,2],"b":{"c":[3]}}',
    '{"a":[1, 2]}',
    '{"a":[1,2] }',
    '{"a" :1}',
    '{"a":1.0}',
    '{"a":"\\u0041"}',
    '{"a":"é\\"\\\\"}',
    '{"b":1,"a":[{"x":1},{"y":[2]}]}',
    '{"1":1,"a":2}',
    '{"a":2,"1":1}',
    '{"a":[[1,2],[3]]}',
    '{"a":[{"x":1} ,{"x":2}]}',
    '{"\\u0061":1}',
    '{"a":1}\n',
  ])('%s', text => {
    const layout = layoutOf(text);
    expect(layout).not.toBeNull();
    // Encoding again is the reference: 1.0 comes back as 1, so that text is not canonical;
    // {"1":1,"a":2} is, but {"a":2,"1":1} is not, because objects list whole-number keys first.
    expect(run(canonicalSteps(text, layout!))).toBe(JSON.stringify(JSON.parse(text)) === text);
  });
});

describe('a text read and decoded in one go, item by item', () => {
  const opening = '{"competitorId":"c0","x":1}';
  test.each([
    ['no lists', '{"a":1,"b":"two","c":{"d":[1,2]}}'],
    ['an empty list', '{"a":[],"b":1}'],
    [
      'items of one opening',
      `{"a":[${opening},{"competitorId":"c1","x":2},{"competitorId":"c2"}]}`,
    ],
    [
      'an item holding an object of the same opening',
      '{"a":[{"competitorId":"c0","in":[1,{"competitorId":"n"}]},{"competitorId":"c1"}]}',
    ],
    [
      'the opening inside a text',
      '{"a":[{"competitorId":"c0","t":",{\\"competitorId\\":"},{"competitorId":"c1"}]}',
    ],
    [
      'items of other openings',
      '{"a":[{"competitorId":1},{"other":2},{"competitorId":3},4,"five",[6]]}',
    ],
    ['spaces between', '{ "a" : [ {"competitorId":1} , {"competitorId":2} ] , "b" : 3 }'],
    ['the opening again in a later list', '{"a":[{"k":1},{"k":2}],"b":[{"k":3},{"k":4}]}'],
    ["a key named like the prototype's", '{"__proto__":[1],"toString":2}'],
    ['whole-number keys', '{"b":1,"2":[3],"1":4}'],
  ])('%s: the value JSON.parse gives, the layout layoutOf gives', (_name, text) => {
    const read = run(layoutDecodeSteps(text))!;
    expect(read).not.toBeNull();
    expect(JSON.stringify(read.decoded)).toBe(JSON.stringify(JSON.parse(text)));
    expect(Object.keys(read.decoded)).toEqual(Object.keys(JSON.parse(text)));
    expect(read.layout).toEqual(layoutOf(text));
  });

  test.each([
    ['a repeated key', '{"a":1,"a":2}'],
    ['not an object', '[1,2]'],
  ])('%s: none', (_name, text) => {
    expect(run(layoutDecodeSteps(text))).toBeNull();
  });

  test('against a stored text in encoded form: only the parts that differ are encoded again', () => {
    const old = '{"a":[{"k":1},{"k":2},{"k":3}],"b":"x"}';
    // The comparison builds on an old text already known to be in encoded form, so the flag is set
    // by hand; this old text meets it.
    const oldLayout = { ...layoutOf(old)!, canonical: true };
    for (const [text, canonical] of [
      ['{"a":[{"k":1},{"k":9},{"k":3}],"b":"x"}', true],
      ['{"a":[{"k":1},{"k":2},{"k":3},{"k":4}],"b":"y"}', true],
      ['{"a":[{"k":1},{"k" :9},{"k":3}],"b":"x"}', false],
      ['{"a":[{"k":1},{"k":2},{"k":3}], "b":"x"}', false],
      ['{"a":[{"k":1.0}],"b":"x"}', false],
    ] as const) {
      const read = run(layoutDecodeSteps(text))!;
      expect([
        text,
        run(
          canonicalAgainstSteps(text, read.layout, read.decoded, { text: old, layout: oldLayout }),
        ),
      ]).toEqual([text, canonical]);
      // Tests the table itself: the expected flag must agree with a full decode and encode.
      expect(JSON.stringify(JSON.parse(text)) === text).toBe(canonical);
    }
  });
});
