/*
 * Checks the cached preference store against a fake storage that holds each operation until the
 * test releases it, so the time between a call and its effect on disk can be examined.
 * `slowBackend` queues reads and writes in the order they arrive; `next` releases or fails the
 * oldest and returns its label. The tests call the store without awaiting it, step the queue, then
 * compare the store's answers with `disk` and `log`. Awaiting an operation that is still held
 * would never finish, so its release has to come first.
 */
import { cachedPrefs, type PrefBackend } from './prefs';

function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs inside the constructor, so both functions are assigned before `deferred`
  // returns; the `!` declarations rely on that.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A storage whose every read and write waits until the test lets it go. */
function slowBackend(stored: Record<string, string>) {
  const disk = { ...stored };
  const log: string[] = [];
  const pending: { label: string; release: () => void; fail: (e: unknown) => void }[] = [];
  // Queues the operation at once but logs it and applies its effect only on release. A failed one
  // rejects instead and leaves both `log` and `disk` untouched.
  const hold = (label: string, effect: () => void) => {
    const d = deferred();
    pending.push({ label, release: () => d.resolve(), fail: d.reject });
    return d.promise.then(() => {
      log.push(label);
      effect();
    });
  };
  const backend: PrefBackend = {
    // Values are picked from `disk` when the read is released, not when it was asked for.
    readAll: (keys) =>
      hold('read', () => {}).then(() => Object.fromEntries(keys.filter((k) => k in disk).map((k) => [k, disk[k] as string]))),
    write: (key, value) =>
      hold(value === null ? `remove ${key}` : `set ${key}=${value}`, () => {
        if (value === null) delete disk[key];
        else disk[key] = value;
      }),
  };
  const flush = () => new Promise((r) => setTimeout(r, 0));
  /** Lets the oldest held operation finish. */
  const next = async (fail?: unknown) => {
    // The zero timeout fires after the waiting promise callbacks have run, so an operation still
    // chained behind others reaches `pending` before the shift.
    await flush();
    const op = pending.shift();
    if (!op) throw new Error('nothing pending');
    if (fail === undefined) op.release();
    else op.fail(fail);
    // Lets the effect and the store's follow-up steps run, so the caller can assert straight away
    // and the next write in line is already queued.
    await flush();
    return op.label;
  };
  return { backend, disk, log, next, pending, flush };
}

it('reads everything once, lazily, and answers later reads from memory', async () => {
  const s = slowBackend({ 'kvn.access': 'a1', 'kvn.locale': 'ta' });
  const prefs = cachedPrefs(s.backend);
  await s.flush();
  expect(s.pending).toHaveLength(0); // nothing read before the first use
  const access = prefs.get('kvn.access');
  // Shares the load that the first `get` started, so one release answers both.
  const locale = prefs.get('kvn.locale');
  expect(await s.next()).toBe('read');
  await expect(access).resolves.toBe('a1');
  await expect(locale).resolves.toBe('ta');
  await expect(prefs.get('kvn.phone')).resolves.toBeNull();
  expect(s.pending).toHaveLength(0);
});

it('every read sees every earlier write at once, before the storage has it', async () => {
  const s = slowBackend({ 'kvn.access': 'old', 'kvn.refresh': 'r0', 'kvn.phone': '1' });
  const prefs = cachedPrefs(s.backend);
  const saved = prefs.set('kvn.access', 'a1');
  void prefs.set('kvn.refresh', 'r1');
  void prefs.remove('kvn.phone');
  const reads = Promise.all([prefs.get('kvn.access'), prefs.get('kvn.refresh'), prefs.get('kvn.phone')]);
  // the stored old values arrive after the writes were made, and must not win
  expect(await s.next()).toBe('read');
  await expect(reads).resolves.toEqual(['a1', 'r1', null]);
  let savedDone = false;
  void saved.then(() => (savedDone = true));
  await s.flush();
  expect(savedDone).toBe(false); // a write's promise waits for its own write
  expect(await s.next()).toBe('set kvn.access=a1');
  expect(savedDone).toBe(true);
  expect(await s.next()).toBe('set kvn.refresh=r1');
  expect(await s.next()).toBe('remove kvn.phone');
  expect(s.disk).toEqual({ 'kvn.access': 'a1', 'kvn.refresh': 'r1' });
});

it('writes reach the storage one at a time, in order, even when one fails', async () => {
  const s = slowBackend({});
  const prefs = cachedPrefs(s.backend);
  void prefs.set('kvn.locale', 'ml');
  void prefs.set('kvn.locale', 'kn');
  void prefs.remove('kvn.locale');
  void prefs.set('kvn.locale', 'te');
  await s.flush();
  expect(s.pending.map((p) => p.label)).toEqual(['read']); // one operation at a time
  await s.next();
  // The store swallows this failure and goes on to `kn`. Memory took all four changes when they
  // were made, so `get` already answers `te`.
  expect(await s.next(new Error('disk full'))).toBe('set kvn.locale=ml');
  await expect(prefs.get('kvn.locale')).resolves.toBe('te');
  await s.next();
  await s.next();
  await s.next();
  expect(s.log).toEqual(['read', 'set kvn.locale=kn', 'remove kvn.locale', 'set kvn.locale=te']);
  expect(s.disk).toEqual({ 'kvn.locale': 'te' });
});

it('an unreadable storage reads as empty and still takes writes', async () => {
  const s = slowBackend({ 'kvn.access': 'a1' });
  const prefs = cachedPrefs(s.backend);
  const first = prefs.get('kvn.access');
  await s.next(new Error('locked'));
  await expect(first).resolves.toBeNull();
  // A failed load still counts as the one load, so the next held operation is this write and not a
  // second read.
  const saved = prefs.set('kvn.access', 'a2');
  await s.next();
  await saved;
  expect(s.disk).toEqual({ 'kvn.access': 'a2' });
});

it('refuses a key it does not know', async () => {
  const prefs = cachedPrefs(slowBackend({}).backend);
  // The store's methods are async, so the key check's throw arrives as a rejection rather than at
  // the call.
  await expect(prefs.get('kvn.other')).rejects.toThrow(TypeError);
  await expect(prefs.set('token', 'x')).rejects.toThrow(TypeError);
});

it('a reload takes the stored values, but never over a write made while it read', async () => {
  const s = slowBackend({ 'kvn.access': 'a1', 'kvn.refresh': 'r1' });
  const prefs = cachedPrefs(s.backend, { shared: true });
  const first = prefs.get('kvn.access');
  await s.next(); // the first read
  await expect(first).resolves.toBe('a1');

  // Another tab replaces the session on disk, and this tab writes its phone meanwhile.
  s.disk['kvn.access'] = 'a2';
  delete s.disk['kvn.refresh'];
  s.disk['kvn.phone'] = 'theirs';
  const reloading = prefs.reload?.(['kvn.access', 'kvn.refresh', 'kvn.phone']);
  // The reload notes each key's write count just before it reads. Flushing here puts that moment
  // before the `set` below, which raises the phone's count from 0 to 1 and makes the reload skip
  // that key.
  await s.flush();
  expect(s.pending.map((p) => p.label)).toEqual(['read']);
  void prefs.set('kvn.phone', 'mine');
  await s.next();
  await reloading;
  await expect(prefs.get('kvn.access')).resolves.toBe('a2');
  await expect(prefs.get('kvn.refresh')).resolves.toBeNull();
  await expect(prefs.get('kvn.phone')).resolves.toBe('mine');
});

it('a reload waits for this tab\'s own writes, and only a store over shared storage has one', async () => {
  const s = slowBackend({});
  const prefs = cachedPrefs(s.backend, { shared: true });
  void prefs.set('kvn.access', 'a1');
  const reloading = prefs.reload?.(['kvn.access']);
  expect(await s.next()).toBe('read');
  expect(await s.next()).toBe('set kvn.access=a1');
  // The reload's read has to follow the write: the count was already 1 when noted, so an earlier
  // read without the key would have deleted `a1` from memory.
  expect(await s.next()).toBe('read');
  await reloading;
  await expect(prefs.get('kvn.access')).resolves.toBe('a1');
  expect(cachedPrefs(s.backend).reload).toBeUndefined();
});
