// Cluster workers that share one SQLite file take turns for its write lock through their
// primary, first come first served, instead of racing BEGIN IMMEDIATE against one another: a
// refused BEGIN retried in a loop burns the CPU the other workers need, and the lock goes to
// whichever retry happens to land first. The primary only keeps the queue; SQLite's own lock
// stays the final guard against writers outside this cluster (another server, a migration,
// the staff CLI), which the transaction path still waits for on its own.
import cluster, { type Worker } from 'node:cluster';

/** Set in the environment of workers whose primary grants turns. */
const TURNS_GRANTED = 'KVN_WRITE_TURNS_GRANTED';

type TurnMessage = { kvnWrite: 'ask' | 'done' | 'grant'; file: string };

function turnMessage(message: unknown): TurnMessage | null {
  const m = message as { kvnWrite?: unknown; file?: unknown } | null;
  return m !== null && typeof m === 'object' && typeof m.kvnWrite === 'string' && typeof m.file === 'string' ? (m as TurnMessage) : null;
}

/**
 * In the cluster primary: each file's turn goes to one worker at a time, in the order the
 * workers asked. A worker that ends (crashed, killed) loses its place and, if it held the turn,
 * gives it to the next, so a dead worker never stalls the others.
 */
export function grantWriteTurns(): void {
  // Workers forked from here from now on know there is someone to ask; a worker under another
  // primary (a process manager's cluster mode) would wait for ever for a turn nobody grants.
  process.env[TURNS_GRANTED] = '1';
  // Per file, the ids of the workers waiting; the first holds the turn.
  const queues = new Map<string, number[]>();
  const grant = (file: string, queue: number[]) => {
    for (;;) {
      const id = queue[0];
      if (id === undefined) return;
      const worker = cluster.workers?.[id];
      if (worker?.isConnected()) {
        worker.send({ kvnWrite: 'grant', file });
        return;
      }
      queue.shift();
    }
  };
  cluster.on('message', (worker: Worker, message: unknown) => {
    const m = turnMessage(message);
    if (!m) return;
    let queue = queues.get(m.file);
    if (!queue) {
      queue = [];
      queues.set(m.file, queue);
    }
    if (m.kvnWrite === 'ask') {
      queue.push(worker.id);
      if (queue.length === 1) grant(m.file, queue);
    } else if (m.kvnWrite === 'done' && queue[0] === worker.id) {
      queue.shift();
      grant(m.file, queue);
    }
  });
  cluster.on('exit', (worker: Worker) => {
    for (const [file, queue] of queues) {
      const held = queue[0] === worker.id;
      const rest = queue.filter((id) => id !== worker.id);
      queue.splice(0, queue.length, ...rest);
      if (held) grant(file, queue);
    }
  });
}

export interface WriteTurns {
  /**
   * Resolves when this process may write; every take that resolves is followed by one give.
   * Rejects with SQLITE_BUSY after `waitMs`, as a BEGIN that waited that long for the lock would:
   * a holder that hangs while alive (its exit would release the turn) must not stall the others
   * for ever. The turn, when it comes after all, is handed straight on.
   */
  take(waitMs: number): Promise<void>;
  give(): void;
}

interface Asked {
  resolve: () => void;
  timer: NodeJS.Timeout;
  gaveUp: boolean;
}

function turnTimedOut(waitMs: number): Error {
  return Object.assign(new Error(`no write turn within ${waitMs} ms`), { code: 'SQLITE_BUSY' });
}

const perFile = new Map<string, WriteTurns>();

/** This process's turns for `file` when it is a worker of a primary that grants them; null otherwise. */
export function clusterWriteTurns(file: string): WriteTurns | null {
  if (!cluster.isWorker || !process.send || process.env[TURNS_GRANTED] !== '1') return null;
  const known = perFile.get(file);
  if (known) return known;
  // One grant answers each ask, in the order asked.
  const asked: Asked[] = [];
  const send = (kvnWrite: TurnMessage['kvnWrite']) => process.send?.({ kvnWrite, file } satisfies TurnMessage);
  process.on('message', (message: unknown) => {
    const m = turnMessage(message);
    if (m?.kvnWrite !== 'grant' || m.file !== file) return;
    const ask = asked.shift();
    if (!ask) return;
    if (ask.gaveUp) {
      send('done');
      return;
    }
    clearTimeout(ask.timer);
    ask.resolve();
  });
  const turns: WriteTurns = {
    take: (waitMs) =>
      new Promise<void>((resolve, reject) => {
        const ask: Asked = {
          resolve,
          gaveUp: false,
          timer: setTimeout(() => {
            ask.gaveUp = true;
            reject(turnTimedOut(waitMs));
          }, waitMs),
        };
        asked.push(ask);
        send('ask');
      }),
    give: () => send('done'),
  };
  perFile.set(file, turns);
  return turns;
}
