import { createServer } from 'node:net';

/** A listener on another port of this machine that notes everything sent to it. */
export interface LoopbackListener {
  /** "http://127.0.0.1:<port>": an origin other than the server's. */
  readonly origin: string;
  /** One entry per connection, then the bytes of each chunk received (as Latin-1 text). */
  readonly received: readonly string[];
  close(): Promise<void>;
}

/**
 * Starts a listener that answers every connection with an empty JSON object (CORS open, so a
 * browser would go on), for tests that must show that nothing reaches another origin.
 */
export async function startLoopbackListener(): Promise<LoopbackListener> {
  const received: string[] = [];
  const server = createServer((socket) => {
    received.push('connection');
    socket.on('data', (chunk: Buffer) => received.push(chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.end('HTTP/1.1 200 OK\r\ncontent-type: application/json\r\naccess-control-allow-origin: *\r\naccess-control-allow-headers: *\r\ncontent-length: 2\r\nconnection: close\r\n\r\n{}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
