// A free TCP port on the loopback interface.
import { createServer } from 'node:net';

/** `preferred` when it is free, else any free port. */
export async function freePort(preferred = 0): Promise<number> {
  if (preferred > 0) {
    try {
      return await listenOnce(preferred);
    } catch {
      // taken: let the system choose
    }
  }
  return listenOnce(0);
}

function listenOnce(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      if (address === null || typeof address === 'string') {
        server.close();
        reject(new Error('no port'));
        return;
      }
      server.close(() => resolve(address.port));
    });
  });
}
