// A loopback TCP proxy in front of PostgreSQL that reads the frontend side of the wire protocol and
// counts what the service asks of the database: statements (a simple Query, or an Execute of the
// extended protocol), round trips (a simple Query, or a Sync: where the client waits for the server)
// and transactions (statements that begin one). It changes nothing it passes on.
import { createConnection, createServer, type Server, type Socket } from 'node:net';

export interface WireCounts {
  statements: number;
  roundTrips: number;
  transactions: number;
}

/** Startup-phase requests that are answered with one byte and followed by another untyped message. */
const SSL_REQUEST = 80877103;
const GSSENC_REQUEST = 80877104;

const BEGINS = /^\s*(begin|start\s+transaction)\b/i;

/** The SQL of a simple Query (`Q`: text) or a Parse (`P`: name, then text), else null. */
function sqlOf(type: number, body: Buffer): string | null {
  if (type === 0x51) return body.toString('utf8', 0, Math.max(0, body.indexOf(0)));
  if (type === 0x50) {
    const nameEnd = body.indexOf(0);
    const textEnd = body.indexOf(0, nameEnd + 1);
    return body.toString('utf8', nameEnd + 1, textEnd < 0 ? body.length : textEnd);
  }
  return null;
}

/** Reads one connection's client → server bytes message by message. */
function frontendReader(counts: WireCounts): (chunk: Buffer) => void {
  let pending: Buffer = Buffer.alloc(0);
  let startup = true;
  // The statement a Parse named last: an Execute of it is counted with its text.
  let parsed = '';
  return (chunk) => {
    pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
    for (;;) {
      if (startup) {
        if (pending.length < 8) return;
        const length = pending.readInt32BE(0);
        if (pending.length < length) return;
        const code = pending.readInt32BE(4);
        pending = pending.subarray(length);
        startup = code === SSL_REQUEST || code === GSSENC_REQUEST;
        continue;
      }
      if (pending.length < 5) return;
      const type = pending[0] as number;
      const length = pending.readInt32BE(1);
      if (pending.length < 1 + length) return;
      const body = pending.subarray(5, 1 + length);
      pending = pending.subarray(1 + length);
      const sql = sqlOf(type, body);
      if (type === 0x51) {
        counts.statements += 1;
        counts.roundTrips += 1;
        if (sql !== null && BEGINS.test(sql)) counts.transactions += 1;
      } else if (type === 0x50 && sql !== null) {
        parsed = sql;
      } else if (type === 0x45) {
        counts.statements += 1;
        if (BEGINS.test(parsed)) counts.transactions += 1;
      } else if (type === 0x53) {
        counts.roundTrips += 1;
      }
    }
  };
}

export interface CountingProxy {
  /** The database URL with the proxy's address in place of the server's. */
  url: string;
  counts: WireCounts;
  reset(): void;
  close(): Promise<void>;
}

export async function countingProxy(databaseUrl: string): Promise<CountingProxy> {
  const target = new URL(databaseUrl);
  const counts: WireCounts = { statements: 0, roundTrips: 0, transactions: 0 };
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = createConnection({ host: target.hostname, port: Number(target.port || 5432) });
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.setNoDelay(true);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    const read = frontendReader(counts);
    client.on('data', (chunk: Buffer) => {
      read(chunk);
      upstream.write(chunk);
    });
    upstream.pipe(client);
    client.on('end', () => upstream.end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the proxy has no port');
  const url = new URL(databaseUrl);
  url.hostname = '127.0.0.1';
  url.port = String(address.port);
  return {
    url: url.toString(),
    counts,
    reset() {
      counts.statements = 0;
      counts.roundTrips = 0;
      counts.transactions = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
