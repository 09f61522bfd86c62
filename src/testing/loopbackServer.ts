// Test servers listen on a free loopback port; closing one drops its open connections first so
// that keep-alive sockets do not hold the close up.
import type { AddressInfo, Server, Socket } from 'node:net';

export interface LoopbackListener {
  /** "http://127.0.0.1:PORT", without a trailing slash. */
  base: string;
  close(): Promise<void>;
}

export async function listenOnLoopback(server: Server): Promise<LoopbackListener> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
