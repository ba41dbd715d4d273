/** The virtual clock over real loopback sockets: it waits for bytes on their way, not for more. */
import net from 'node:net';

import { clockWait, onVirtualClock, useVirtualClock } from '../virtualClock';

beforeEach(() => useVirtualClock());
afterEach(() => jest.useRealTimers());

/** More than the system's socket buffers hold, so the transfer takes many turns of the loop. */
const BYTES = 32 * 1024 * 1024;

/** A server of this process and a client connected to it; `onServer` gets the accepted end. */
async function connected(onServer: (socket: net.Socket) => void) {
  const accepted: net.Socket[] = [];
  const server = net.createServer(socket => {
    accepted.push(socket);
    onServer(socket);
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  const client = await new Promise<net.Socket>(resolve => {
    const socket = net.createConnection({ host: '127.0.0.1', port }, () => resolve(socket));
  });
  const close = () =>
    new Promise<void>(resolve => {
      client.destroy();
      accepted.forEach(socket => socket.destroy());
      server.close(() => resolve());
    });
  return { client, close };
}

test('a timer due while bytes are on their way to a reading socket fires once they have arrived', () =>
  onVirtualClock(async () => {
    let received = 0;
    let whole!: () => void;
    const arrived = new Promise<void>(resolve => (whole = resolve));
    const { client, close } = await connected(socket =>
      socket.on('data', chunk => {
        received += chunk.length;
        if (received === BYTES) {
          whole();
        }
      }),
    );
    let atDeadline = -1;
    const deadline = new Promise<void>(resolve =>
      setTimeout(() => {
        atDeadline = received;
        resolve();
      }, 1),
    );
    client.write(Buffer.alloc(BYTES));
    await Promise.all([arrived, deadline]);
    await close();

    expect(atDeadline).toBe(BYTES);
  }));

test('bytes held for a socket that stopped reading do not hold the clock', () =>
  onVirtualClock(async () => {
    let server!: net.Socket;
    const { client, close } = await connected(socket => {
      server = socket;
      socket.pause();
    });
    client.write(Buffer.alloc(BYTES));
    const before = Date.now();
    await clockWait(1000);
    await close();

    expect(Date.now() - before).toBe(1000);
    expect(server.bytesRead).toBeLessThan(BYTES);
  }));

test('a wait of the fake clock refuses to run on the real one', async () => {
  jest.useRealTimers();
  await expect(clockWait(1)).rejects.toThrow('fake clock only');
});
