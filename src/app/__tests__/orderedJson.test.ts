/** Decoding answers from outside the app: the values JSON.parse gives, keys in the text's order. */
import { MAX_JSON_DEPTH, decodeOrdered, orderedEntries, orderedKeys } from '../orderedJson';

/**
 * nested(2) gives '[[]]': the argument is the number of levels open at once, which is what the
 * bound counts.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('values', () => {
  test.each([
    '{"a":1,"b":[true,false,null],"c":{"d":"e"}}',
    ' \t\r\n{ "a" : [ 1 , -2.5e3 , 0.125 , 1E-7 , -0 ] } \n',
    '"text with \\"quotes\\", \\\\ slashes \\/ and \\u00e9\\ud83d\\ude00 \\n\\t\\b\\f\\r"',
    '"plain é 😀 text"',
    '"ends in a slash \\\\"',
    '[[],{},[{}],{"":""}]',
    '12345678901234567890',
    '{"a":1,"a":2}',
    '{"__proto__":{"polluted":true},"constructor":1}',
    'null',
  ])('%s decodes as JSON.parse decodes it', text => {
    const decoded = decodeOrdered(text);
    // toStrictEqual tells -0 from 0, which JSON.stringify writes alike; the second check adds the
    // key order, which toStrictEqual ignores.
    expect(decoded).toStrictEqual(JSON.parse(text));
    expect(JSON.stringify(decoded)).toBe(JSON.stringify(JSON.parse(text)));
  });

  test('a "__proto__" key is a member, not the prototype', () => {
    const decoded = decodeOrdered('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    // Assigning to __proto__ on a plain object would set its prototype, so the key must become an
    // own property, as JSON.parse makes it.
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test.each([
    '',
    ' ',
    '{',
    '{"a":1,}',
    '[1,]',
    '[1 2]',
    '{"a" 1}',
    '{a:1}',
    "{'a':1}",
    '01',
    '1.',
    '.5',
    '+1',
    '-',
    '1e',
    'NaN',
    'tru',
    'nulls',
    '"unterminated',
    '"a raw \u0001 control"',
    '"\\x"',
    '{"a":1}}',
    '[1] [2]',
  ])('%p is refused, as JSON.parse refuses it', text => {
    // Confirms first that the row is not JSON, so a mistaken row fails here and does not blame the
    // decoder.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => decodeOrdered(text)).toThrow(SyntaxError);
  });
});

describe('key order', () => {
  // JavaScript objects list index-like keys first, in ascending order, so Object.keys would give
  // '10', '20', 'x' for the first row, where the text has 20 first. In the last row 4294967295 is
  // one above the largest array index, so it counts as a plain string key, and 5 would be listed
  // before it.
  test.each([
    ['competitors', '{"20":{},"10":{},"x":{}}', ['20', '10', 'x']],
    ['stages', '{"s2":{},"7":{}}', ['s2', '7']],
    ['squads', '{"B":{},"3":{}}', ['B', '3']],
    ['ids already in the order an object keeps', '{"3":1,"20":2,"B":3}', ['3', '20', 'B']],
    ['a repeated key keeps its first place', '{"9":1,"2":2,"9":3}', ['9', '2']],
    ['keys too big for an index', '{"4294967295":1,"5":2}', ['4294967295', '5']],
  ])('%s keep the text order', (_label, text, keys) => {
    const decoded = decodeOrdered(text) as Record<string, unknown>;
    expect(orderedKeys(decoded)).toEqual(keys);
    expect(orderedEntries(decoded).map(([key, value]) => [key, value])).toEqual(
      keys.map(key => [key, decoded[key]]),
    );
  });

  test('nested objects keep their own order, and the values stay as decoded', () => {
    const decoded = decodeOrdered(
      '{"data":{"matches":[{"competitors":{"20":{"fname":"B"},"10":{"fname":"A"}}}]}}',
    ) as { data: { matches: Array<{ competitors: Record<string, unknown> }> } };
    const competitors = decoded.data.matches[0].competitors;
    expect(orderedEntries(competitors)).toEqual([
      ['20', { fname: 'B' }],
      ['10', { fname: 'A' }],
    ]);
  });

  test('an object made another way lists its keys as the platform does', () => {
    // No text order exists for an object literal, so the platform's order stands: the index key 2
    // first, then b and a as written.
    expect(orderedKeys({ b: 1, 2: 2, a: 3 })).toEqual(['2', 'b', 'a']);
  });
});

describe('nesting', () => {
  test('a text as deep as the bound decodes; one level more is refused', () => {
    expect(decodeOrdered(nested(MAX_JSON_DEPTH))).toEqual(JSON.parse(nested(MAX_JSON_DEPTH)));
    expect(() => decodeOrdered(nested(MAX_JSON_DEPTH + 1))).toThrow(SyntaxError);
    // The enclosing object counts as a level too, so arrays at the bound inside it are one too
    // deep.
    expect(() => decodeOrdered(`{"a":${nested(MAX_JSON_DEPTH)}}`)).toThrow(SyntaxError);
  });

  test('a text nested a hundred thousand deep is refused as not JSON, without running deep', () => {
    const text = `{"token":"abc","x":${'{"a":'.repeat(100000)}1${'}'.repeat(100000)}}`;
    expect(() => decodeOrdered(text)).toThrow(SyntaxError);
    // With the bound lifted by the second argument, the same depth decodes, so the decoder does
    // not use up the call stack on deep texts.
    expect(() => decodeOrdered(nested(100000), Infinity)).not.toThrow();
  });
});
