import { MemoryKv, type KvBatch } from '../../../platform/kv';
import { watchKv } from '../../../platform/kvWatch';
import { askBeforePageClose } from '../../../platform/pageClose';
import * as storage from '../../storage';
import { currentMessage, hideMessage } from '../messages';
import {
  awaitSave,
  awaitWrite,
  isRefusedWriteWaiting,
  reportSaveFailures,
  SAVE_FAILED_TEXT,
  type Stored,
} from '../saveFailures';

jest.mock('../../../platform/pageClose', () => ({ askBeforePageClose: jest.fn() }));

const asked = askBeforePageClose as jest.MockedFunction<typeof askBeforePageClose>;

/** A store that refuses every write holding the device name `name` (as a full disk refuses a big row). */
function refusing(kv: MemoryKv, name: string): void {
  kv.refuse = (batch: KvBatch) =>
    batch.set.some(([, text]) => text.includes(name)) ? new Error('disk full') : null;
}

let kv: MemoryKv;
let stop: () => void;

beforeEach(async () => {
  kv = new MemoryKv();
  await storage.init(watchKv(kv));
  stop = reportSaveFailures();
  asked.mockClear();
  hideMessage();
});

afterEach(async () => {
  kv.refuse = null;
  await jest.advanceTimersByTimeAsync(storage.WRITE_RETRY_MS);
  await storage.whenPersisted();
  stop();
});

/** A change the user makes and is told about: how it is stored, and the message. */
async function change(name: string): Promise<[Stored | null, string | null]> {
  hideMessage();
  const stored = await awaitWrite(null, storage.setRememberUsername(name));
  return [stored, currentMessage()?.text ?? null];
}

describe('while a refused write waits for its retry', () => {
  test('every further change says it is not saved, until the store has taken everything', async () => {
    refusing(kv, 'Refused Phone');
    hideMessage();
    expect(await awaitWrite(null, storage.setDeviceName('Refused Phone'))).toBeNull();
    expect(currentMessage()?.text).toBe(SAVE_FAILED_TEXT);
    expect(isRefusedWriteWaiting()).toBe(true);

    // Each of these is written, but the refused row still is not: each says so, and each is
    // told apart from a refusal.
    expect(await change('first')).toEqual(['earlierWaits', SAVE_FAILED_TEXT]);
    expect(await change('second')).toEqual(['earlierWaits', SAVE_FAILED_TEXT]);
    expect(isRefusedWriteWaiting()).toBe(true);

    // The store takes writes again and its own retry lands the row.
    kv.refuse = null;
    await jest.advanceTimersByTimeAsync(storage.WRITE_RETRY_MS);
    await storage.whenPersisted();
    expect(isRefusedWriteWaiting()).toBe(false);
    expect(JSON.stringify([...kv.rows.values()])).toContain('Refused Phone');
    expect(await change('third')).toEqual(['stored', null]);
  });

  test('the page asks before it is closed from the first refusal until the retry lands', async () => {
    refusing(kv, 'Refused Phone');
    await awaitWrite(null, storage.setDeviceName('Refused Phone'));
    expect(asked.mock.calls).toEqual([[true]]);
    await change('first');
    expect(asked.mock.calls).toEqual([[true]]);
    kv.refuse = null;
    await jest.advanceTimersByTimeAsync(storage.WRITE_RETRY_MS);
    await storage.whenPersisted();
    expect(asked.mock.calls).toEqual([[true], [false]]);
  });

  test('writes that all go through ask nothing and tell nothing', async () => {
    expect(await change('plain')).toEqual(['stored', null]);
    expect(isRefusedWriteWaiting()).toBe(false);
    expect(asked).not.toHaveBeenCalled();
  });
});

describe('how a save is told', () => {
  test('stored, stored while an earlier change waits, and refused are three outcomes', async () => {
    expect(await awaitSave(null, Promise.resolve())).toBe('stored');
    expect(currentMessage()).toBeNull();

    hideMessage();
    expect(await awaitSave(null, Promise.reject(new Error('disk full')))).toBeNull();
    expect(currentMessage()?.text).toBe(SAVE_FAILED_TEXT);

    // A refused write waits for its retry: a change taken meanwhile is stored, told as not
    // saved yet, and not as refused.
    refusing(kv, 'Refused Phone');
    await awaitWrite(null, storage.setDeviceName('Refused Phone'));
    hideMessage();
    expect(await awaitWrite(null, storage.setRememberUsername('taken'))).toBe('earlierWaits');
    expect(currentMessage()?.text).toBe(SAVE_FAILED_TEXT);
    expect(JSON.stringify([...kv.rows.values()])).toContain('taken');

    // The change itself refused while the earlier one waits: refused.
    hideMessage();
    const refusedToo = storage.setDeviceName('Refused Phone 2');
    expect(await awaitWrite(null, refusedToo)).toBeNull();
    expect(currentMessage()?.text).toBe(SAVE_FAILED_TEXT);
  });
});
