import { canonicalSteps, layoutOf } from '../jsonText';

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
    expect(run(canonicalSteps(text, layout!))).toBe(JSON.stringify(JSON.parse(text)) === text);
  });
});
