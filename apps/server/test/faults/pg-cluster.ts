// A PostgreSQL cluster of a test's own, to kill and start again (the shared test cluster serves
// every other test file meanwhile), and a loopback TCP relay in front of a database that can drop
// everything silently, as a partition does: no reset, no FIN, just no packets.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, chmodSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../contention-support';

export function pgBindir(): string | null {
  if (process.env.PG_BINDIR) return process.env.PG_BINDIR;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root).sort((a, b) => Number(a) - Number(b));
  for (const v of versions.reverse()) if (existsSync(join(root, v, 'bin', 'initdb'))) return join(root, v, 'bin');
  return null;
}

export interface OwnCluster {
  url: string;
  /** kill -9 of the postmaster, as a crashed machine would; waits until its backends are gone too. */
  kill: () => Promise<void>;
  /** pg_ctl start again, on the same folder and port. */
  start: () => Promise<void>;
  destroy: () => Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The postmaster refuses to run as root: as root, the cluster is run by PG_USER (postgres). */
function asOwner(bin: string, args: string[]): void {
  if (process.getuid?.() === 0) {
    const quoted = [bin, ...args].map((a) => `'${a.replace(/'/g, `'\\''`)}'`).join(' ');
    execFileSync('su', [process.env.PG_USER ?? 'postgres', '-s', '/bin/sh', '-c', quoted], { stdio: 'pipe' });
  } else {
    execFileSync(bin, args, { stdio: 'pipe' });
  }
}

export async function ownCluster(): Promise<OwnCluster> {
  const bindir = pgBindir();
  if (!bindir) throw new Error('no PostgreSQL server found (set PG_BINDIR)');
  const dir = mkdtempSync(join(tmpdir(), 'kvn-fault-pg-'));
  chmodSync(dir, 0o777);
  const data = join(dir, 'data');
  const port = await freePort();
  asOwner(join(bindir, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'kvn', '-E', 'UTF8', '--no-locale']);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`;
  const start = async () => {
    // A kill -9 leaves the old postmaster's shared memory until its last backend has gone: the
    // start is tried again until the cluster takes it.
    for (let attempt = 0; ; attempt++) {
      try {
        asOwner(join(bindir, 'pg_ctl'), ['-D', data, '-w', '-l', join(dir, 'server.log'), '-o', options, 'start']);
        return;
      } catch (error) {
        if (attempt >= 20) throw error;
        await sleep(250);
      }
    }
  };
  await start();
  asOwner(join(bindir, 'createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', 'kvn', 'kvn']);
  const postmaster = () => Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const backends = (pid: number): number[] => {
    try {
      return execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' }).split('\n').filter(Boolean).map(Number);
    } catch {
      return [];
    }
  };
  return {
    url: `postgres://kvn@127.0.0.1:${port}/kvn`,
    kill: async () => {
      const pid = postmaster();
      const children = backends(pid);
      process.kill(pid, 'SIGKILL');
      // Backends notice their postmaster's death and exit on their own; waited for, so that a
      // start finds the port and the shared memory free.
      for (let i = 0; i < 100 && [pid, ...children].some(alive); i++) await sleep(50);
    },
    start,
    destroy: async () => {
      try {
        asOwner(join(bindir, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop']);
      } catch {
        // already down
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Relay {
  port: number;
  /** Stop passing bytes either way, keeping every connection open (and accepting new ones). */
  partition: () => void;
  heal: () => void;
  close: () => Promise<void>;
}

/** A TCP relay to host:port whose traffic can be dropped silently. */
export async function relay(host: string, port: number): Promise<Relay> {
  let cut = false;
  const pairs = new Set<[Socket, Socket]>();
  const server: Server = createServer((client) => {
    const upstream = connect(port, host);
    const pair: [Socket, Socket] = [client, upstream];
    pairs.add(pair);
    const pass = (from: Socket, to: Socket) =>
      from.on('data', (chunk: Buffer) => {
        // While cut, bytes vanish: neither side hears anything, and nothing is closed.
        if (!cut) to.write(chunk);
      });
    pass(client, upstream);
    pass(upstream, client);
    const end = () => {
      pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the relay has no port');
  return {
    port: address.port,
    partition: () => {
      cut = true;
    },
    heal: () => {
      // Connections that lived through the cut lost bytes in the middle of the protocol: they
      // are ended, as a real partition's would be by the time it heals.
      cut = false;
      for (const [a, b] of pairs) {
        a.destroy();
        b.destroy();
      }
    },
    close: async () => {
      for (const [a, b] of pairs) {
        a.destroy();
        b.destroy();
      }
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
