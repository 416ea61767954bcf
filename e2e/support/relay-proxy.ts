import { createConnection, createServer, type Socket } from 'node:net';

/**
 * A way to the relay that the test can cut, as a lost network cuts it: while cut, every
 * connection through it is dropped and new ones are refused at once.
 */
export interface RelayProxy {
  /** ws://127.0.0.1:<port>, the address a device is given in place of the relay's. */
  readonly url: string;
  cut(): void;
  restore(): void;
  stop(): Promise<void>;
}

export function startRelayProxy(relayUrl: string): Promise<RelayProxy> {
  const target = new URL(relayUrl);
  const open = new Set<Socket>();
  let cut = false;
  const server = createServer((device) => {
    if (cut) {
      device.destroy();
      return;
    }
    const relay = createConnection(Number(target.port), target.hostname);
    open.add(device).add(relay);
    const end = () => {
      device.destroy();
      relay.destroy();
      open.delete(device);
      open.delete(relay);
    };
    device.on('error', end).on('close', end);
    relay.on('error', end).on('close', end);
    device.pipe(relay).pipe(device);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      done({
        url: `ws://127.0.0.1:${port}`,
        cut: () => {
          cut = true;
          for (const socket of open) socket.destroy();
          open.clear();
        },
        restore: () => {
          cut = false;
        },
        stop: () =>
          new Promise<void>((stopped) => {
            for (const socket of open) socket.destroy();
            server.close(() => stopped());
          }),
      });
    }),
  );
}
