// A loopback port for a test's own server, taken from below the range the system hands out by
// itself (ephemeral ports, 32768 and up on Linux): a port the system chose for a listener on
// port 0, or as the local end of an outgoing connection, was free a moment ago and could be
// given to anyone else before the test's server binds it, while one from here is never handed out.
import { createServer } from 'node:net';

const first = 20000;
const count = 12000;

/** Whether `port` can be listened on now (on 127.0.0.1). */
const bindable = (port) =>
  new Promise((resolve) => {
    const srv = createServer();
    srv.once('error', () => resolve(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
  });

/** A free port from a random place in the range, the next ones tried while taken. */
export async function freePort() {
  const start = Math.floor(Math.random() * count);
  for (let i = 0; i < count; i++) {
    const port = first + ((start + i) % count);
    if (await bindable(port)) return port;
  }
  throw new Error(`no free port between ${first} and ${first + count - 1}`);
}
