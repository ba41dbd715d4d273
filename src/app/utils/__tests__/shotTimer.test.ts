/*
 * Drives the shot timer code against a fake Bluetooth radio, from the bytes of one notification up
 * to the value a screen receives. The parser is tested on bytes alone; the link tests install a
 * fake client, start a read, push notifications and then inspect the connects, writes and
 * subscriptions the fake recorded. The last group adds the stored pairing and the message shown to
 * the officer. Client, storage and message are shared module state, so they are reset around each
 * test. Time is faked too, so queued answers and timeouts come only when a test moves the clock.
 */
import { setBluetoothClient } from '../../../platform/bluetooth';
import { FakeBluetooth, type FakeTimerSpec } from '../../../platform/fakeBluetooth';
import { MemoryKv } from '../../../platform/kv';
import { appContext } from '../../context';
import * as storage from '../../storage';
import { currentMessage, hideMessage } from '../messages';
import {
  CONNECT_TIMEOUT_MS,
  createShotTimer,
  encodeUtf8,
  pairingText,
  readLastShot,
  ShotTimerLink,
} from '../shotTimer';

/**
 * The id in this text has to equal the default id of the fake timer in `install`, or the link
 * would look for a device the radio does not have.
 */
const PAIRING = pairingText('AMG Lab COMMANDER 1', 'timer-1');

function install(timer: Partial<FakeTimerSpec> = {}): FakeBluetooth {
  // The overrides are spread after the defaults, so a test can change even the id and so put the
  // paired timer out of range.
  const fake = new FakeBluetooth([{ id: 'timer-1', name: 'AMG Lab COMMANDER 1', ...timer }]);
  setBluetoothClient(fake);
  return fake;
}

/** Lets the fake radio deliver what it has queued. */
const deliver = () => jest.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  jest.useFakeTimers();
  // A message left by an earlier test would break the checks that expect none.
  hideMessage();
  // A new store also forgets any pairing saved by an earlier test, which the test without a paired
  // timer relies on.
  await storage.init(new MemoryKv());
});

afterEach(() => {
  setBluetoothClient(null);
  jest.useRealTimers();
});

describe('readLastShot', () => {
  // Only the number behind the marker counts, so the 1:02, the 5 and the 0.21 in these texts are
  // passed over. The result is text with two decimals: 9.876 becomes 9.88 and 12 becomes 12.00.
  it.each([
    ['Last Shot 9.876', '9.88'],
    ['Last Shot 12', '12.00'],
    ['Last Shot 12.3', '12.30'],
    ['Time 1:02 Last Shot 4.5 Split 0.21', '4.50'],
    ['Shot 5 Last Shot 3.10', '3.10'],
    ['Last Shot 999.99', '999.99'],
    ['Last Shot 0.01', '0.01'],
    // The range is checked on the time as sent, before it is shown with two decimals.
    ['Last Shot 0.004', '0.00'],
  ])('takes the first number after "Last Shot" in %j: %s', (text, value) => {
    expect(readLastShot(encodeUtf8(text))).toBe(value);
  });

  // The limits apply to the time as sent: 999.99 is accepted above, but 999.994 is refused
  // although it would round to 999.99. In the same way 0.004 passes and shows as 0.00, while a
  // sent 0.00 is refused. The minus sign is not skipped, or -1.5 would be read as 1.50.
  it.each([
    ['no marker', 'Shot 12.34'],
    ['another case', 'last shot 12.34'],
    ['no number after the marker', '12.34 Last Shot --'],
    ['zero', 'Last Shot 0.00'],
    ['negative', 'Last Shot -1.5'],
    ['too long for the time field', 'Last Shot 1000'],
    ['just past the largest time', 'Last Shot 999.994'],
    ['rounds past the largest time', 'Last Shot 999.996'],
  ])('ignores a notification with %s', (_case, text) => {
    expect(readLastShot(encodeUtf8(text))).toBeNull();
  });

  // Decoding is strict, and one bad byte spoils the whole notification. The byte 0xff never occurs
  // in valid UTF-8. In the last row é takes two bytes and loses its second, so the text is dropped
  // even though the time before it is complete.
  it.each([
    ['empty', []],
    ['not UTF-8', [0x4c, 0x61, 0xff, 0x20, 0x31, 0x32]],
    ['cut in the middle of a character', [...encodeUtf8('Last Shot 1.00 é')].slice(0, -1)],
  ])('ignores %s bytes', (_case, bytes) => {
    expect(readLastShot(bytes)).toBeNull();
  });

  it('reads text with characters beyond ASCII', () => {
    expect(readLastShot(encodeUtf8('Écran — Last Shot 7.25 ✓'))).toBe('7.25');
  });
});

describe('ShotTimerLink', () => {
  it('writes the request to every characteristic that can notify, and keeps each subscription', async () => {
    // A silent timer sends no answer of its own, so the subscriptions can be inspected before any
    // value ends the read.
    const fake = install({ kind: 'silent' });
    const link = new ShotTimerLink();
    await expect(link.read(PAIRING, { show: false })).resolves.toBe('ok');
    // "info" cannot notify; "screen" takes the request; "status" refuses it but stays subscribed.
    expect(fake.openSubscriptions.map(s => s.characteristic.id)).toEqual(['screen', 'status']);
    // The fake lists just the write that was accepted. The refusal by "status" does not fail the
    // read, which still resolved to 'ok'.
    expect(fake.writes).toEqual([
      { deviceId: 'timer-1', characteristic: 'screen', text: 'REQ SCREEN TEXT' },
    ]);
    expect(fake.connects).toEqual(['timer-1']);
  });

  it('hands a requested value on once and then ends every subscription of that read', async () => {
    const fake = install({ screenText: 'Last Shot 9.876' });
    const link = new ShotTimerLink();
    const values: string[] = [];
    await link.read(PAIRING, {
      show: true,
      onValue: v => {
        values.push(v);
      },
    });
    // The answer is only queued while `read` runs, so the callback has nothing until the clock is
    // nudged.
    await deliver();
    expect(values).toEqual(['9.88']);
    expect(fake.openSubscriptions).toHaveLength(0);
    // The value came in on "screen", but the subscription on "status" must be gone as well, or
    // this later time would overwrite the one already handed on.
    fake.notify('timer-1', 'status', 'Last Shot 3.00');
    fake.notify('timer-1', 'screen', 'Last Shot 4.00');
    expect(values).toEqual(['9.88']);
  });

  it('takes a value from a characteristic that refused the request', async () => {
    const fake = install({ kind: 'silent' });
    const link = new ShotTimerLink();
    const values: string[] = [];
    await link.read(PAIRING, {
      show: true,
      onValue: v => {
        values.push(v);
      },
    });
    // A refused request does not mean a mute characteristic. The first usable time from either one
    // completes the read and ends both subscriptions.
    fake.notify('timer-1', 'status', 'Last Shot 5.5');
    expect(values).toEqual(['5.50']);
    expect(fake.openSubscriptions).toHaveLength(0);
  });

  it('keeps listening when the screen drops a value', async () => {
    const fake = install({ kind: 'silent' });
    const link = new ShotTimerLink();
    const offered: string[] = [];
    await link.read(PAIRING, {
      show: true,
      // Returning false tells the link that the value was not used, so the read is not finished
      // and the next value is offered too. The callbacks that return nothing count as having taken
      // it.
      onValue: v => {
        offered.push(v);
        return false;
      },
    });
    fake.notify('timer-1', 'screen', 'Last Shot 1.00');
    fake.notify('timer-1', 'screen', 'Last Shot 2.00');
    expect(offered).toEqual(['1.00', '2.00']);
    expect(fake.openSubscriptions).toHaveLength(2);
  });

  it('takes no time from empty, non-UTF-8 or out-of-range notifications and keeps waiting', async () => {
    const fake = install({ kind: 'garbage' });
    const link = new ShotTimerLink();
    const values: string[] = [];
    // Three notifications before the check carry the marker: the zero, the 1234.5 and the bare
    // "Last Shot". The undecodable answer, the empty one and "Shot 8.10" add nothing, and the
    // final 8.10 makes the fourth call.
    const lastShots = jest.fn();
    await link.read(PAIRING, {
      show: true,
      onValue: v => {
        values.push(v);
      },
      onLastShot: lastShots,
    });
    await deliver(); // the timer's answer is not UTF-8
    fake.notify('timer-1', 'screen', []);
    fake.notify('timer-1', 'screen', 'Last Shot 0.00');
    fake.notify('timer-1', 'screen', 'Last Shot 1234.5');
    fake.notify('timer-1', 'screen', 'Last Shot');
    fake.notify('timer-1', 'screen', 'Shot 8.10');
    expect(values).toEqual([]);
    // Every "Last Shot" text has the total recomputed, a time in it or not.
    expect(lastShots).toHaveBeenCalledTimes(3);
    expect(fake.openSubscriptions).toHaveLength(2);
    // The refused values did not use up the read, so a good time that comes later still gets
    // through.
    fake.notify('timer-1', 'screen', 'Last Shot 8.10');
    expect(values).toEqual(['8.10']);
    expect(lastShots).toHaveBeenCalledTimes(4);
  });

  it('never hands a value on from a read that was not requested', async () => {
    const fake = install();
    const link = new ShotTimerLink();
    const onValue = jest.fn();
    const lastShots = jest.fn();
    await link.read(PAIRING, { show: false, onValue, onLastShot: lastShots });
    await deliver();
    fake.notify('timer-1', 'status', 'Last Shot 2.00');
    expect(onValue).not.toHaveBeenCalled();
    // One call comes from the timer's answer to the request and one from the "status"
    // notification. `onLastShot` works without `show`; only `onValue` depends on it.
    expect(lastShots).toHaveBeenCalledTimes(2);
    // With no value to hand on, nothing completes such a read, so its two subscriptions last until
    // the link is closed or lost.
    expect(fake.openSubscriptions).toHaveLength(2);
  });

  it('ends every subscription of every read on close and ignores what comes after', async () => {
    const fake = install({ kind: 'silent' });
    const link = new ShotTimerLink();
    const onValue = jest.fn();
    const lastShots = jest.fn();
    await link.read(PAIRING, { show: false, onLastShot: lastShots });
    await link.read(PAIRING, { show: true, onValue, onLastShot: lastShots });
    // Two reads on two characteristics each give four, because every read opens its own
    // subscriptions even on a shared connection.
    expect(fake.openSubscriptions).toHaveLength(4);
    link.close();
    expect(fake.openSubscriptions).toHaveLength(0);
    // A radio that still delivers to a removed subscription reaches nothing.
    fake.subscriptions.forEach(s => s.onValue(encodeUtf8('Last Shot 3.00')));
    expect(onValue).not.toHaveBeenCalled();
    expect(lastShots).not.toHaveBeenCalled();
    await expect(link.read(PAIRING, { show: true, onValue })).resolves.toBe('closed');
    // The fake keeps ended subscriptions in this list, so an unchanged count of four shows that
    // the read after `close` opened none. A closed link stays closed.
    expect(fake.subscriptions).toHaveLength(4);
  });

  it('opens no subscription when the screen closes while the read connects', async () => {
    const fake = install({ kind: 'silent' });
    const link = new ShotTimerLink();
    // The read is deliberately not awaited, so that `close` runs while the connect is still
    // pending. The link has to look again after connecting, or it would subscribe for a screen
    // that is gone.
    const pass = link.read(PAIRING, { show: true, onValue: jest.fn() });
    link.close();
    await expect(pass).resolves.toBe('closed');
    expect(fake.subscriptions).toHaveLength(0);
    expect(fake.writes).toHaveLength(0);
  });

  it('fails when the timer drops the link after connecting', async () => {
    const fake = install({ kind: 'disconnects' });
    await expect(new ShotTimerLink().read(PAIRING, { show: true })).resolves.toBe('failed');
    // The lost link is noticed before any subscription is made, so there is nothing left to clean
    // up.
    expect(fake.subscriptions).toHaveLength(0);
  });

  it.each([
    ['an unreachable timer', { kind: 'unreachable' as const }],
    ['a timer that is not in range', { id: 'someone-else' }],
  ])('gives up on %s after 10 seconds', async (_case, timer) => {
    install(timer);
    const link = new ShotTimerLink();
    let result: string | null = null;
    // The promise is left running and its outcome stored, since awaiting it here would hang: the
    // clock moves only in the lines below.
    link.read(PAIRING, { show: true }).then(r => (result = r));
    // Stopping one millisecond short shows that the read does not give up early; the next single
    // millisecond reaches the limit exactly.
    await jest.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1);
    expect(result).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBe('failed');
  });

  // The last row has an id, but as a number, and only a text id is accepted. Text that is not JSON
  // must not reject the promise: it resolves to 'failed' like the others.
  it.each(['', 'not json', '{"name":"AMG Lab"}', '{"name":"AMG Lab","id":7}'])(
    'fails on a pairing text without a device id: %j',
    async text => {
      const fake = install();
      await expect(new ShotTimerLink().read(text, { show: true })).resolves.toBe('failed');
      // No connect was tried, so the failure comes at once and does not wait for the timeout.
      expect(fake.connects).toEqual([]);
    },
  );
});

describe('the connection to the timer', () => {
  // The braces make the callback return nothing, so the link treats each value as taken and ends
  // that read.
  const onValue = (values: string[]) => (v: string) => {
    values.push(v);
  };

  it('uses the connected timer again: the opening read keeps its subscriptions', async () => {
    const fake = install({ screenText: 'Last Shot 9.50' });
    const link = new ShotTimerLink();
    const lastShots = jest.fn();
    await link.read(PAIRING, { show: false, onLastShot: lastShots });
    await deliver();
    const values: string[] = [];
    await link.read(PAIRING, { show: true, onValue: onValue(values), onLastShot: lastShots });
    await link.read(PAIRING, { show: true, onValue: onValue(values) });
    await deliver();
    expect(fake.connects).toEqual(['timer-1']);
    expect(values).toEqual(['9.50', '9.50']);
    // The opening read still listens on both characteristics.
    expect(fake.openSubscriptions).toHaveLength(2);
    fake.notify('timer-1', 'screen', 'Last Shot 3.00');
    // The opening read counts the answers to all three requests and this last notification, which
    // is four. The second read counts the one answer that completed it, and the third passed no
    // counter, so the total is five.
    expect(lastShots).toHaveBeenCalledTimes(5);
  });

  it('lets a read that comes during the opening connect wait for it', async () => {
    const fake = install({ screenText: 'Last Shot 7.25', connectMs: 800 });
    const link = new ShotTimerLink();
    const opening = link.read(PAIRING, { show: false });
    await jest.advanceTimersByTimeAsync(300);
    const values: string[] = [];
    // This read starts 300 ms into a connect that takes 800 ms. It joins that attempt and does not
    // start its own, so both are done after another 500 ms.
    const requested = link.read(PAIRING, { show: true, onValue: onValue(values) });
    await jest.advanceTimersByTimeAsync(500);
    await expect(Promise.all([opening, requested])).resolves.toEqual(['ok', 'ok']);
    // The answers to writes made while the clock moved come one tick later.
    await jest.advanceTimersByTimeAsync(1);
    expect(fake.connects).toEqual(['timer-1']);
    expect(values).toEqual(['7.25']);
    // These two belong to the opening read; the requested one ended its own when 7.25 arrived.
    expect(fake.openSubscriptions).toHaveLength(2);
  });

  it('shares the failure of the connect it waited for, and tries again at the next read', async () => {
    const fake = install({ kind: 'unreachable' });
    const link = new ShotTimerLink();
    const opening = link.read(PAIRING, { show: false });
    await jest.advanceTimersByTimeAsync(4000);
    const requested = link.read(PAIRING, { show: true });
    // The second read has waited only 6000 ms of its own here, but it shares the deadline of the
    // attempt it joined and fails together with it.
    await jest.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 4000);
    await expect(Promise.all([opening, requested])).resolves.toEqual(['failed', 'failed']);
    expect(fake.connects).toEqual(['timer-1']);
    const again = link.read(PAIRING, { show: true });
    await jest.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    await expect(again).resolves.toBe('failed');
    // A failed attempt must not be remembered, or each later read would get the old failure back
    // without trying the radio.
    expect(fake.connects).toEqual(['timer-1', 'timer-1']);
  });

  it('connects again once the link has gone', async () => {
    const fake = install({ screenText: 'Last Shot 5.00' });
    const link = new ShotTimerLink();
    await link.read(PAIRING, { show: false });
    // Losing the link ends the subscriptions as well, so the next read has to connect and
    // subscribe from scratch.
    fake.dropLink('timer-1');
    expect(fake.openSubscriptions).toHaveLength(0);
    const values: string[] = [];
    await link.read(PAIRING, { show: true, onValue: onValue(values) });
    await deliver();
    expect(fake.connects).toEqual(['timer-1', 'timer-1']);
    expect(values).toEqual(['5.00']);
  });
});

describe('createShotTimer', () => {
  it('tells the officer when no timer is paired, and reads nothing', async () => {
    const fake = install();
    const timer = createShotTimer(appContext());
    await expect(timer.request(jest.fn())).resolves.toBe(false);
    expect(currentMessage()?.text).toBe('Shot Timer not connected');
    await timer.connect();
    // Neither `request` nor `connect` touches the radio without a stored pairing.
    expect(fake.connects).toEqual([]);
  });

  it('reports a failed requested read, and is silent about the opening read', async () => {
    install({ kind: 'disconnects' });
    await storage.setTimer(PAIRING);
    const timer = createShotTimer(appContext());
    // Opening a screen tries the timer unasked, so its failure stays quiet. The same failure is
    // reported once the officer has requested a time.
    await timer.connect();
    expect(currentMessage()).toBeNull();
    await expect(timer.request(jest.fn())).resolves.toBe(false);
    expect(currentMessage()?.text).toBe('Device Connect Failed');
  });

  it('shows nothing for a screen that closed during the read', async () => {
    install({ kind: 'disconnects' });
    await storage.setTimer(PAIRING);
    let shown = true;
    // The second argument tells whether the screen is still showing. It turns false after the
    // request has started and the message is still held back, so it is asked when the result is
    // known, not at the start.
    const timer = createShotTimer(appContext(undefined, () => shown));
    const pass = timer.request(jest.fn());
    shown = false;
    await pass;
    expect(currentMessage()).toBeNull();
  });

  it('hands the paired timer value to the screen', async () => {
    install({ screenText: 'Last Shot 12.34' });
    await storage.setTimer(PAIRING);
    const lastShots = jest.fn();
    const timer = createShotTimer(appContext(), lastShots);
    await timer.connect();
    const values: string[] = [];
    // True means that the read went through, not that a time has arrived; the value follows when
    // the queued answers are delivered.
    await expect(
      timer.request(v => {
        values.push(v);
      }),
    ).resolves.toBe(true);
    await deliver();
    expect(values).toEqual(['12.34']);
    // The opening read's answer, then the requested read's answer, which reaches the opening
    // read's subscription on that characteristic too.
    expect(lastShots).toHaveBeenCalledTimes(3);
    // The requested read ended its two subscriptions with the value, so the two that remain are
    // those of the opening read, which goes on counting shots.
    expect(timer.link.openSubscriptionCount).toBe(2);
  });
});
