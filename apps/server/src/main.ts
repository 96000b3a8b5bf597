// Starts the backend: `tsx src/main.ts [--workers N]`. Several workers share one port and one
// database (a SQLite file, or PostgreSQL); the primary prepares the schema and the demo data
// before forking them. On SIGTERM a node stops accepting, finishes what is in flight, closes
// its database and exits.
import cluster from 'node:cluster';
import { buildApp } from './app';
import { dbOptions, describeDb, openDatabase } from './db/connection';
import { seedDemo } from './db/seed';
import { answerWorkers } from './metrics/cluster';
import { loadSettings, SettingsError, type Settings } from './settings';
import { DEV_OWNER_PHONE } from './staff/service';
import { cannotStart, checkDatabaseFolder, listenFailure } from './startup';

/** How long in-flight requests may take to finish after SIGTERM. */
const DRAIN_MS = 10_000;
/** The wait before the first retry of a replacement worker that could not start, and the longest. */
const REPLACE_FIRST_MS = 500;
const REPLACE_MAX_MS = 15_000;

function workerCount(argv: readonly string[]): number {
  const i = argv.findIndex((a) => a === '--workers' || a.startsWith('--workers='));
  if (i < 0) return 1;
  const arg = argv[i] ?? '';
  const raw = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : argv[i + 1];
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 64) throw new SettingsError('--workers must be a whole number from 1 to 64');
  return n;
}

async function serve(settings: Settings): Promise<void> {
  const app = await buildApp(settings, { jobs: true, processMetrics: true });
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // close() stops accepting, waits for requests in flight, then closes the database (onClose).
    setTimeout(() => process.exit(1), DRAIN_MS).unref();
    void app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app.close().catch(() => undefined);
    throw listenFailure(error, settings);
  }
}

/** `npm run server` is the development server: there KVN_DEV defaults to 1. */
function environment(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  if (env.KVN_DEV === undefined && env.npm_lifecycle_event === 'server') env.KVN_DEV = '1';
  return env;
}

/** Known once they load, so that a later failure can name the setting behind it. */
let loaded: Settings | null = null;

async function main(): Promise<void> {
  const settings = loadSettings(environment());
  loaded = settings;
  checkDatabaseFolder(settings);
  if (cluster.isWorker) {
    await serve(settings);
    return;
  }
  const workers = workerCount(process.argv.slice(2));
  const where = `http://${settings.host}:${settings.port}/api/v1`;
  const mode = settings.dev ? 'development mode' : 'production mode';
  const database = describeDb(dbOptions(settings));
  const devOwnerNote = `Console: the development owner ${DEV_OWNER_PHONE} signs in with the code the server echoes`;
  if (workers === 1) {
    await serve(settings);
    console.log(`Kinovanta backend on ${where} (${mode}, database ${database})`);
    if (settings.dev) console.log(devOwnerNote);
    return;
  }
  if (settings.databaseUrl === null && settings.dbPath === ':memory:') {
    throw new SettingsError('--workers needs a shared database (KVN_DATABASE_URL or a KVN_DB file), not :memory:');
  }
  // Schema and demo data once, before any worker opens the database; building the app once here
  // also surfaces a broken setting (a malformed signing key, say) before any worker is forked.
  const db = await openDatabase(dbOptions(settings));
  try {
    if (settings.seedDemo) await seedDemo(db, Date.now());
    await (await buildApp(settings, { db })).close();
  } finally {
    await db.close();
  }
  let stopping = false;
  // Workers that cannot start tell why (see the end of this file). At start-up that is said once
  // for all of them; later each replacement that fails says it.
  let up = false;
  let told = false;
  let failure: string | null = null;
  cluster.on('message', (_worker, message: unknown) => {
    const line = (message as { cannotStart?: unknown } | null)?.cannotStart;
    if (typeof line !== 'string') return;
    if (up) console.error(`a new worker could not start: ${line.replace(/^Cannot start: /, '')}`);
    else if (!told) {
      told = true;
      console.error(line);
    }
  });
  // A scrape that reaches one worker reports them all.
  answerWorkers();
  for (let i = 0; i < workers; i++) cluster.fork();
  const listened = new Set<number>();
  // Replacements that died before they listened, in a row: each waits twice as long as the last.
  let failedReplacements = 0;
  cluster.on('listening', (worker) => {
    listened.add(worker.id);
    failedReplacements = 0;
    if (!up && listened.size === workers) {
      up = true;
      console.log(`Kinovanta backend on ${where} (${mode}, ${workers} workers, database ${database})`);
      if (settings.dev) console.log(devOwnerNote);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length > 0) return;
      if (failure !== null && !told) console.error(failure);
      process.exit(process.exitCode ?? 0);
    }
    const started = listened.delete(worker.id);
    if (!up && !started) {
      // At start-up a worker that dies before it ever listened would die again: the setting or
      // database that stopped it is the operator's to fix, so the node does not start.
      failure = `Cannot start: a worker ended before it listened (${signal ?? code})`;
      stop(1);
      return;
    }
    // Once the node has served, its healthy workers go on serving whatever happens to one; a
    // replacement that cannot start (the database down, its folder read-only) is tried again
    // with backoff until it does.
    const delay = started ? 0 : Math.min(REPLACE_MAX_MS, REPLACE_FIRST_MS * 2 ** failedReplacements);
    if (!started) failedReplacements += 1;
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another${delay > 0 ? ` in ${Math.round(delay / 100) / 10} s` : ''}`);
    setTimeout(() => {
      if (!stopping) cluster.fork();
    }, delay);
  });
  function stop(code = 0): void {
    if (stopping) return;
    stopping = true;
    process.exitCode = code;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    setTimeout(() => process.exit(code), DRAIN_MS + 1000).unref();
  }
  process.once('SIGINT', () => stop());
  process.once('SIGTERM', () => stop());
}

main().catch((error: unknown) => {
  // One line, no stack: what is wrong and which setting to look at.
  const line = `Cannot start: ${cannotStart(error, loaded)}`;
  // A worker leaves the saying to its primary, so that N workers failing alike print one line.
  if (cluster.isWorker && process.send) {
    process.send({ cannotStart: line }, () => process.exit(1));
    return;
  }
  console.error(line);
  process.exit(1);
});
