// Under --workers every worker counts its own requests, statements and job runs, and a scrape
// reaches whichever worker the port hands it to. The worker that answers asks the primary, which
// asks every worker (prom-client's cluster protocol) and adds their counts up, so one scrape
// sees the whole node.
import cluster from 'node:cluster';
import { AggregatorRegistry, type Registry } from 'prom-client';

const ASK = 'kvn:metrics-ask';
const ANSWER = 'kvn:metrics-answer';
/** A worker that cannot have the sum in time answers with its own counts. */
const WAIT_MS = 3000;

interface Answer {
  type: typeof ANSWER;
  id: number;
  text: string | null;
}

let shared = false;
let asked = 0;
const waiting = new Map<number, (text: string | null) => void>();

/** In a worker: lets the primary read this process's registry. */
export function shareWithPrimary(registry: Registry): void {
  if (!cluster.isWorker || shared) return;
  shared = true;
  AggregatorRegistry.setRegistries([registry]);
  // Constructing one installs the worker's side of prom-client's protocol.
  new AggregatorRegistry();
  process.on('message', (message: Partial<Answer> | null) => {
    if (message?.type !== ANSWER || typeof message.id !== 'number') return;
    waiting.get(message.id)?.(message.text ?? null);
  });
}

/** The process's counts, or in a worker every worker's added up. */
export async function clusterText(local: Registry): Promise<string> {
  const send = process.send?.bind(process);
  if (!shared || send === undefined) return local.metrics();
  const id = ++asked;
  const text = await new Promise<string | null>((resolve) => {
    const timer = setTimeout(() => resolve(null), WAIT_MS);
    waiting.set(id, (answer) => {
      clearTimeout(timer);
      resolve(answer);
    });
    send({ type: ASK, id });
  });
  waiting.delete(id);
  return text ?? local.metrics();
}

/** In the primary: answers a worker's asking with the sum over all workers. */
export function answerWorkers(): void {
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker, message: { type?: unknown; id?: unknown } | null) => {
    if (message?.type !== ASK || typeof message.id !== 'number') return;
    const id = message.id;
    const reply = (text: string | null) => {
      if (worker.isConnected()) worker.send({ type: ANSWER, id, text } satisfies Answer);
    };
    aggregator.clusterMetrics().then(reply, () => reply(null));
  });
}
