/*
 * Checks the texts two phones exchange and the byte handling beneath them. A beacon announces a
 * device and is believed only if it names the address it came from. A request and its reply carry
 * the match as JSON text inside JSON. `RequestFramer` collects the chunks of a request until its
 * outer object closes, and only then are the bytes decoded with the strict UTF-8 decoder. Bad
 * input ends in null, a state such as 'invalid' or 'oversized', or an exception, depending on the
 * layer.
 */
import {
  RequestFramer,
  buildSyncReply,
  buildSyncRequest,
  decodeBeacon,
  decodeUtf8Manually,
  decodeUtf8Strict,
  encodeBeacon,
  readSyncReply,
  utf8Bytes,
} from '../syncMessages';

/**
 * `readSyncReply` leaves parsing the match text to the function it is given, which may be
 * asynchronous. A plain JSON parse is enough here.
 */
const decode = async (text: string) => JSON.parse(text) as unknown;

describe('the beacon', () => {
  // The whole text is compared, so a changed member order or added white space fails even though
  // the parsed object would be equal.
  test('is compact JSON with its three members in order', () => {
    expect(encodeBeacon('192.168.1.23', 'Android 042917')).toBe(
      '{"deviceId":"192.168.1.23","deviceName":"Android 042917","type":"SyncMessage.discover"}',
    );
  });

  const beacon = (deviceId: string, deviceName: unknown) =>
    JSON.stringify({ deviceId, deviceName, type: 'SyncMessage.discover' });

  test.each([
    [
      'a beacon from its own address',
      beacon('10.0.0.5', 'Bay 2'),
      { deviceId: '10.0.0.5', deviceName: 'Bay 2' },
    ],
    [
      'a name with letters outside ASCII, kept as sent',
      beacon('10.0.0.5', 'Zoë’s Phone'),
      { deviceName: 'Zoë’s Phone' },
    ],
    [
      'white space before the object',
      `  \n${beacon('10.0.0.5', 'Bay 2')}`,
      { deviceName: 'Bay 2' },
    ],
    [
      'a name over 40 characters, cut to 40',
      beacon('10.0.0.5', 'x'.repeat(41) + 'y'),
      { deviceName: 'x'.repeat(40) },
    ],
    ['a beacon naming another address', beacon('10.0.0.99', 'Forged'), null],
    ['a datagram that is no object', '"10.0.0.5"', null],
    ['a datagram that is no JSON', '{deviceId: 10.0.0.5}', null],
  ])('%s', (_name, text, expected) => {
    const decoded = decodeBeacon(utf8Bytes(text), '10.0.0.5');
    if (expected === null) {
      expect(decoded).toBeNull();
    } else {
      // Only the listed members are compared, so a case can check the name alone. The name of 41 x
      // and one y has 42 characters and is cut to 40.
      expect(decoded).toMatchObject(expected);
    }
  });

  test('bytes that are not UTF-8 are no beacon', () => {
    // 0xc3 opens a two-byte character and needs a continuation byte from 0x80 to 0xbf next. 0x28
    // is an ordinary "(", so the sequence is broken inside the name.
    const bytes = new Uint8Array([
      ...utf8Bytes('{"deviceId":"10.0.0.5","deviceName":"'),
      0xc3,
      0x28,
      ...utf8Bytes('"}'),
    ]);
    expect(decodeBeacon(bytes, '10.0.0.5')).toBeNull();
  });
});

describe('the request and the reply', () => {
  test('the request carries the match as escaped text, members in order', () => {
    const match = JSON.stringify({ matchId: 'match_1', matchName: 'Zoë "Steel"' });
    expect(buildSyncRequest('10.0.0.7', match)).toBe(
      '{"request":"sync","ipAddress":"10.0.0.7","changeLogs":[],"match":"{\\"matchId\\":\\"match_1\\",\\"matchName\\":\\"Zoë \\\\\\"Steel\\\\\\"\\"}"}',
    );
  });

  test('the reply carries the match as text and the change log as objects', () => {
    const log = { timestamp: '2026-12-21T10:00:00.000', changes: [], matchId: 'match_1' };
    // Here the match comes before the change logs, the reverse of the request. The logs are nested
    // as real objects and need no second parse.
    expect(buildSyncReply('{"matchId":"match_1"}', [log])).toBe(
      '{"request":"sendData","match":"{\\"matchId\\":\\"match_1\\"}","changeLogs":[{"timestamp":"2026-12-21T10:00:00.000","changes":[],"matchId":"match_1"}]}',
    );
  });

  // `extra` is spread last, so a case can replace the match as well as add a change log.
  const reply = (extra: Record<string, unknown>) =>
    JSON.stringify({ request: 'sendData', match: '{"matchId":"match_1"}', ...extra });

  test.each([
    ['a reply with a change log list', reply({ changeLogs: [] }), true, { matchId: 'match_1' }],
    ['a reply without a change log', reply({}), true, { matchId: 'match_1' }],
    ['a reply whose change log is null', reply({ changeLogs: null }), true, { matchId: 'match_1' }],
    ['a reply after white space', `\n  ${reply({})}`, true, { matchId: 'match_1' }],
    ['a reply whose change log is text', reply({ changeLogs: 'none' }), true, null],
    ['a reply of another kind', JSON.stringify({ request: 'sync', match: '{}' }), true, null],
    [
      'a reply whose match is an object',
      JSON.stringify({ request: 'sendData', match: {} }),
      true,
      null,
    ],
    ['a reply whose match is null text', reply({ match: 'null' }), true, null],
    [
      'a text that does not begin with a brace, where one is required',
      `x${reply({})}`,
      true,
      'throws',
    ],
  ])('%s', async (_name, text, brace, expected) => {
    // With the brace required, text starting with "x" is turned away as null before any parsing.
    // Without that demand the same text reaches the JSON parser and the promise rejects, so
    // callers that pass false must handle both outcomes.
    if (expected === 'throws') {
      expect(await readSyncReply(text, brace, decode)).toBeNull();
      await expect(readSyncReply(text, false, decode)).rejects.toThrow();
    } else {
      expect(await readSyncReply(text, brace, decode)).toEqual(expected);
    }
  });
});

describe('request framing', () => {
  // Feeds the parts to one new framer and returns the state after each push, so a test sees when
  // the request was judged complete and not just that it was.
  function feed(parts: Array<string | Uint8Array>, maxBytes = 1024 * 1024) {
    const framer = new RequestFramer(maxBytes);
    return parts.map(part => framer.push(typeof part === 'string' ? utf8Bytes(part) : part));
  }

  // The name holds braces, a quote and a backslash at its end. A framer that merely counted braces
  // would be misled by them; it has to know when it is inside a string and which quotes are
  // escaped.
  const text = buildSyncRequest('10.0.0.7', JSON.stringify({ matchId: 'm', name: 'a}b{c"d\\' }));

  test.each([
    ['one whole request', [text], ['complete']],
    [
      'split right after a brace inside the match text',
      [text.slice(0, text.indexOf('}') + 1), text.slice(text.indexOf('}') + 1)],
      ['more', 'complete'],
    ],
    [
      'split after an escaped quote',
      [text.slice(0, text.indexOf('\\"') + 2), text.slice(text.indexOf('\\"') + 2)],
      ['more', 'complete'],
    ],
    ['white space before the object', ['\r\n ', text], ['more', 'complete']],
    ['a text that is no object', ['[1]'], ['invalid']],
    ['a cut-off request', [text.slice(0, -1)], ['more']],
    ['nested lists and objects', ['{"a":[{"b":[1,{}]}]', ',"c":2}'], ['more', 'complete']],
  ])('%s', (_name, parts, states) => {
    expect(feed(parts)).toEqual(states);
  });

  test('a request split at any byte, escapes and backslash runs included, completes only with its last byte', () => {
    // Adds two members whose backslash runs differ in parity. In x, three backslashes precede a
    // quote, so that quote is escaped and the brace after it is still text. In y there are two, an
    // escaped backslash, and the next quote really ends the string.
    const bytes = utf8Bytes(`${text.slice(0, -1)},"x":"\\\\\\"}","y":"\\\\"}`);
    // Both parts hold at least one byte. Putting `at` into the compared list makes a failure name
    // the split position.
    for (let at = 1; at < bytes.length; at++) {
      expect([at, ...feed([bytes.subarray(0, at), bytes.subarray(at)])]).toEqual([
        at,
        'more',
        'complete',
      ]);
    }
    // The middle part is a single byte, so the string and escape state must survive a push that
    // brings just a backslash or a quote. The bound leaves at least one byte for the third part.
    for (let at = 1; at < bytes.length - 1; at++) {
      const three = feed([
        bytes.subarray(0, at),
        bytes.subarray(at, at + 1),
        bytes.subarray(at + 1),
      ]);
      expect([at, ...three]).toEqual([at, 'more', 'more', 'complete']);
    }
  });

  test('a request split inside a character completes when the rest arrives and decodes whole', () => {
    const bytes = utf8Bytes('{"request":"sync","match":"Zoë"}');
    // 0xc3 is the first of the two bytes of "ë", and the split falls right after it. Decoding
    // chunk by chunk would fail here, which is why the framer works on bytes and the text is
    // decoded from `bytes()` at the end.
    const at = bytes.indexOf(0xc3) + 1;
    const framer = new RequestFramer(1000);
    expect(framer.push(bytes.subarray(0, at))).toBe('more');
    expect(framer.push(bytes.subarray(at))).toBe('complete');
    expect(JSON.parse(decodeUtf8Strict(framer.bytes()))).toEqual({ request: 'sync', match: 'Zoë' });
  });

  test('a request over the limit is refused as soon as it passes it', () => {
    // The first part has 12 bytes and the second brings it to 32, over the limit of 30. The state
    // then stays 'oversized', even when the last part closes the object.
    expect(feed(['{"request":"', 'x'.repeat(20), '"}'], 30)).toEqual([
      'more',
      'oversized',
      'oversized',
    ]);
  });
});

describe('strict UTF-8', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);
  // The cut-off case has two of the three bytes of "€". 0xc0 0xaf spells "/" in two bytes instead
  // of one, and 0xed 0xa0 0x80 would be the surrogate U+D800; UTF-8 forbids both.
  test.each([
    ['ASCII and letters of two, three and four bytes', utf8Bytes('A é € 🎯'), 'A é € 🎯'],
    ['a cut-off character', bytes(0x41, 0xe2, 0x82), null],
    ['a stray continuation byte', bytes(0x80), null],
    ['an over-long form', bytes(0xc0, 0xaf), null],
    ['a surrogate half', bytes(0xed, 0xa0, 0x80), null],
    ['a byte that never starts a character', bytes(0xff), null],
  ])('%s', (_name, input, expected) => {
    // Both decoders run on the same inputs, so one can stand in for the other without a difference
    // in what is accepted.
    for (const decodeWith of [decodeUtf8Strict, decodeUtf8Manually]) {
      if (expected === null) {
        expect(() => decodeWith(input)).toThrow();
      } else {
        expect(decodeWith(input)).toBe(expected);
      }
    }
  });
});
