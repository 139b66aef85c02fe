/*
 * Pipes each client connection to its own upstream connection and tracks both sockets in one set,
 * so that an outage can be staged at will.
 */
import net from 'node:net';

/** A TCP relay to the database that the test can cut (every connection dropped, new ones refused) and restore. */
export async function startTcpRelay(
  targetPort: number,
  targetHost = '127.0.0.1',
): Promise<{ port: number; cut: () => Promise<void>; restore: () => Promise<void>; close: () => Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(targetPort, targetHost);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      // An error event without a listener would end the test process; the close that follows does
      // the cleanup.
      socket.on('error', () => {});
      socket.once('close', () => sockets.delete(socket));
    }
    client.pipe(upstream).pipe(client);
    client.once('close', () => upstream.destroy());
    upstream.once('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  // The sockets are destroyed because server.close waits for open connections. Calling this again
  // after a cut still resolves, as the callback's error is ignored.
  const stop = () =>
    new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
  return {
    port,
    cut: stop,
    // Takes the same port again, so connection strings made earlier still work.
    restore: () => new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve)),
    close: stop,
  };
}
