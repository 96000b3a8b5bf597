// Runs the development backend as its own process on a given loopback port and database file, so
// that a journey can stop it, start it again with other settings, or leave it down.
import { spawn, type ChildProcess } from 'node:child_process';

import { serverDir } from './paths';

export interface BackendOptions {
  port: number;
  dbPath: string;
  /** Extra settings: KVN_HOLD_SECONDS, KVN_QUEUE_AHEAD, KVN_RAZORPAY_KEY_ID, … */
  env?: Record<string, string>;
  readyTimeoutMs?: number;
}

export class Backend {
  private child: ChildProcess | null = null;
  private log = '';
  readonly origin: string;
  readonly api: string;

  constructor(readonly options: BackendOptions) {
    this.origin = `http://127.0.0.1:${options.port}`;
    this.api = `${this.origin}/api/v1`;
  }

  get running(): boolean {
    return this.child !== null;
  }

  /** The last lines the process wrote, for failure messages. */
  get output(): string {
    return this.log.slice(-4000);
  }

  async start(env: Record<string, string> = {}): Promise<void> {
    if (this.child) throw new Error('the backend is already running');
    if (await this.answers()) throw new Error(`port ${this.options.port} is taken by another process; run the journeys again`);
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: String(this.options.port),
        HOST: '127.0.0.1',
        KVN_DB: this.options.dbPath,
        KVN_DEV: '1',
        ...this.options.env,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    const keep = (chunk: Buffer) => {
      this.log = (this.log + chunk.toString('utf8')).slice(-20_000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    let exited = false;
    child.once('exit', () => {
      exited = true;
      if (this.child === child) this.child = null;
    });
    const deadline = Date.now() + (this.options.readyTimeoutMs ?? 30_000);
    while (Date.now() < deadline) {
      if (exited) throw new Error(`the backend ended while starting:\n${this.output}`);
      // Another program took the port (another checkout's journeys share the preferred one): an
      // answer from it must not pass for ours.
      if (/EADDRINUSE/.test(this.log)) {
        await this.stop();
        throw new Error(`port ${this.options.port} is taken by another process; run the journeys again`);
      }
      // Until our own process says it listens, an answer on the port is someone else's.
      if (!this.log.includes(this.api)) {
        await new Promise((r) => setTimeout(r, 150));
        continue;
      }
      try {
        const res = await fetch(`${this.api}/catalogue/movies`, { signal: AbortSignal.timeout(2000) });
        if (res.ok) {
          // On a shared machine the answer may come from someone else's backend on this port while
          // ours has just failed to listen: only a child still running counts.
          await new Promise((r) => setTimeout(r, 300));
          if (exited) throw new Error(`the backend ended while starting (is the port taken?):\n${this.output}`);
          return;
        }
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 150));
    }
    await this.stop();
    throw new Error(`the backend did not answer within the start-up time:\n${this.output}`);
  }

  /** Whether anything answers HTTP on the backend's port. */
  private async answers(): Promise<boolean> {
    try {
      await fetch(`${this.api}/catalogue/movies`, { signal: AbortSignal.timeout(1000) });
      return true;
    } catch {
      return false;
    }
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = null;
    if (child.exitCode !== null || child.signalCode !== null) return;
    const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await ended;
    clearTimeout(timer);
  }

  async restart(env: Record<string, string> = {}): Promise<void> {
    await this.stop();
    await this.start(env);
  }

  /** A JSON call straight to the backend, outside the browser. */
  async call<T = unknown>(method: 'GET' | 'POST' | 'PUT', path: string, options: { token?: string; body?: unknown } = {}): Promise<T> {
    const headers: Record<string, string> = {};
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    if (method !== 'GET') headers['Content-Type'] = 'application/json';
    const res = await fetch(`${this.api}${path}`, {
      method,
      headers,
      body: method !== 'GET' ? JSON.stringify(options.body ?? {}) : undefined,
      signal: AbortSignal.timeout(10_000),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text}`);
    return JSON.parse(text) as T;
  }
}
