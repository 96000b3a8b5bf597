// The Web Locks adapter over a stand-in with the browser's semantics for `ifAvailable`.
import { webLocksTabLock } from './tabLock';

function fakeLocks() {
  let tail: Promise<unknown> = Promise.resolve();
  let held = 0;
  const request = (async (name: string, options: LockOptions, callback: (lock: Lock | null) => Promise<unknown>) => {
    // Refuses at once with null while a lock is held, without joining the queue, as the browser
    // does for `ifAvailable`.
    if (options.ifAvailable && held > 0) return callback(null);
    // Counted when asked for, not when the task starts, so a request made in the same turn already
    // finds the lock taken.
    held++;
    const run = tail.then(() => callback({ name, mode: 'exclusive' } as Lock));
    // The catch keeps a failed task from blocking those queued behind it; the caller still gets
    // the rejection through `run`.
    tail = run.catch(() => {}).finally(() => held--);
    return run;
  }) as unknown as LockManager['request'];
  return { request };
}

it('runs tasks one at a time and tells a task whether it had to wait', async () => {
  const lock = webLocksTabLock(fakeLocks(), 'kvn.test');
  const log: string[] = [];
  let release!: () => void;
  const first = lock.run(async (waited) => {
    log.push(`first ${waited}`);
    await new Promise<void>((r) => (release = r));
    log.push('first done');
    return 1;
  });
  // Gives the first task a turn to start, because `release` is assigned inside it.
  await new Promise((r) => setTimeout(r, 0));
  const second = lock.run(async (waited) => {
    log.push(`second ${waited}`);
    return 2;
  });
  await new Promise((r) => setTimeout(r, 0));
  expect(log).toEqual(['first false']);
  release();
  await expect(Promise.all([first, second])).resolves.toEqual([1, 2]);
  expect(log).toEqual(['first false', 'first done', 'second true']);
});

it('without Web Locks, or where the browser refuses them, runs the task at once; a failing task fails the run', async () => {
  await expect(webLocksTabLock(undefined, 'kvn.test').run(async (waited) => waited)).resolves.toBe(false);
  // Rejects before calling back, so the task has not started and runs alone with `waited` false.
  const refusing = { request: (async () => Promise.reject(new DOMException('no locks here', 'SecurityError'))) as unknown as LockManager['request'] };
  await expect(webLocksTabLock(refusing, 'kvn.test').run(async (waited) => waited)).resolves.toBe(false);
  let runs = 0;
  const failing = webLocksTabLock(fakeLocks(), 'kvn.test').run(async () => {
    runs++;
    throw new Error('offline');
  });
  await expect(failing).rejects.toThrow('offline');
  // The error came from a task already started, so it is rethrown rather than the task run a
  // second time.
  expect(runs).toBe(1);
});
