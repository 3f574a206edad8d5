// A phone's link to a real server that the test can cut: a TCP relay whose connections all drop
// at `cut()`, refusing new ones until `restore()`, as a signal lost in the middle of a field does.
import { createServer, connect, type Socket } from 'node:net';

export interface CuttableLink {
  /** The address the phone opens instead of the server's. */
  origin: string;
  cut(): void;
  restore(): void;
  close(): Promise<void>;
}

export async function cuttableLink(serverOrigin: string): Promise<CuttableLink> {
  const target = new URL(serverOrigin);
  const sockets = new Set<Socket>();
  let down = false;
  const relay = createServer((phone) => {
    if (down) {
      phone.destroy();
      return;
    }
    const server = connect(Number(target.port), target.hostname);
    for (const socket of [phone, server]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => undefined);
    }
    phone.pipe(server).pipe(phone);
    phone.on('close', () => server.destroy());
    server.on('close', () => phone.destroy());
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const address = relay.address();
  if (address === null || typeof address === 'string') throw new Error('the relay has no port');
  const cut = () => {
    down = true;
    for (const socket of sockets) socket.destroy();
  };
  return {
    origin: `http://127.0.0.1:${address.port}`,
    cut,
    restore: () => {
      down = false;
    },
    close: () =>
      new Promise((resolve) => {
        cut();
        relay.close(() => resolve());
      }),
  };
}
