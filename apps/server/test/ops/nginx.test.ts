// deploy/nginx.conf in front of two nodes of the built service (node dist/main.js, one of them
// with two workers) on one PostgreSQL: the booking journey over TLS through nginx, the client's
// address and nginx's request id reaching the nodes, the nodes' figures adding up to what was
// sold as Debian's Prometheus scrapes them (with deploy/alerts.yml loaded), and one node taken
// out and stopped in the middle of a run of journeys that all still complete.
import assert from 'node:assert/strict';
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { closeAdmin, freshDatabase, TEST_DATABASE_URL, type FreshDatabase } from '../db';
import { call, findOpenShow, freePort, pool, ROOT, startServer, type ServerProcess } from '../contention-support';
import { parseExposition } from './exposition';

const nginxBinary = ['/usr/sbin/nginx', 'nginx'].find((bin) => spawnSync(bin, ['-v']).status === 0) ?? null;
const prometheusBinary = ['/usr/bin/prometheus', 'prometheus'].find((bin) => spawnSync(bin, ['--version']).status === 0) ?? null;
const skip = !TEST_DATABASE_URL ? 'needs PostgreSQL (scripts/with-postgres.sh)' : nginxBinary === null && process.env.CI !== 'true' ? 'needs nginx' : false;

interface Reply {
  status: number;
  json: Record<string, unknown>;
  requestId: string;
}

let dir = '';
let database: FreshDatabase;
let nodeA: ServerProcess;
let nodeB: ServerProcess | null = null;
let nginx: ChildProcess | null = null;
let prometheus: ChildProcess | null = null;
let prometheusBase = '';
let nginxLog = '';
let edge = '';
let site = { nodes: [] as string[], port: 0, redirectPort: 0 };
let ca: Buffer;
let seats: string[] = [];
let showId = '';

/** deploy/nginx.conf with this run's nodes (those in `down` marked so), port and certificate; every replacement must apply. */
function siteConfig(nodes: string[], port: number, redirectPort: number, down: readonly string[] = []): string {
  let text = readFileSync(join(ROOT, '..', '..', 'deploy', 'nginx.conf'), 'utf8');
  const replace = (pattern: RegExp, by: string) => {
    assert.match(text, pattern, `deploy/nginx.conf still has ${String(pattern)}`);
    text = text.replace(pattern, by);
  };
  replace(/^( *)server 10\.0\.0\.11:8787 (.*);\n *server 10\.0\.0\.12:8787 .*;$/m, nodes.map((n) => `$1server ${n} $2${down.includes(n) ? ' down' : ''};`).join('\n'));
  replace(/listen 443 ssl;/, `listen 127.0.0.1:${port} ssl;`);
  replace(/listen 80;/, `listen 127.0.0.1:${redirectPort};`);
  replace(/\/etc\/ssl\/kinovanta\/fullchain\.pem/, join(dir, 'cert.pem'));
  replace(/\/etc\/ssl\/kinovanta\/privkey\.pem/, join(dir, 'key.pem'));
  replace(/\/var\/log\/nginx\/kinovanta\.access\.log/, join(dir, 'access.log'));
  return text;
}

async function startNginx(nodes: string[]): Promise<string> {
  const port = await freePort();
  const redirectPort = await freePort();
  // A self-signed pair made for this run: the test's client trusts exactly it.
  execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')], { stdio: 'ignore' });
  ca = readFileSync(join(dir, 'cert.pem'));
  site = { nodes, port, redirectPort };
  writeFileSync(join(dir, 'kinovanta.conf'), siteConfig(nodes, port, redirectPort));
  const temp = join(dir, 'temp');
  mkdirSync(temp);
  // nginx as this test's own process: in the foreground, a master and one worker (so that a reload
  // is the graceful one of a real machine), its files in the test's folder.
  writeFileSync(
    join(dir, 'nginx.conf'),
    [
      'daemon off;',
      'worker_processes 1;',
      `pid ${join(dir, 'nginx.pid')};`,
      `error_log ${join(dir, 'error.log')} warn;`,
      'events { worker_connections 256; }',
      'http {',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t}_temp_path ${join(temp, t)};`),
      `  include ${join(dir, 'kinovanta.conf')};`,
      '}',
      '',
    ].join('\n'),
  );
  const bin = nginxBinary ?? 'nginx';
  const check = spawnSync(bin, ['-t', '-p', dir, '-c', join(dir, 'nginx.conf')], { encoding: 'utf8' });
  assert.equal(check.status, 0, check.stderr);
  nginx = spawn(bin, ['-p', dir, '-c', join(dir, 'nginx.conf')], { stdio: ['ignore', 'pipe', 'pipe'] });
  nginx.stderr?.on('data', (c: Buffer) => (nginxLog += c.toString('utf8')));
  const base = `https://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    try {
      if ((await via(base, 'GET', '/api/v1/health')).status === 200) return base;
    } catch {
      // not listening yet
    }
    assert.ok(i < 100 && nginx.exitCode === null, `nginx did not start: ${nginxLog}${readFileSync(join(dir, 'error.log'), 'utf8')}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The pids of nginx's workers (the master's children). */
function nginxWorkers(): number[] {
  const master = nginx?.pid;
  if (master === undefined) return [];
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        // The parent's pid is the 4th field, after the command's name in parentheses.
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === master;
      } catch {
        return false; // gone meanwhile
      }
    })
    .map(Number);
}

/**
 * What an operator does before stopping a node: mark it `down` and reload nginx, then wait until
 * the workers of the old configuration have finished their requests and exited, so that nothing
 * sends the node a request any more.
 */
async function takeOut(node: ServerProcess): Promise<void> {
  const old = nginxWorkers();
  assert.ok(old.length > 0, 'nginx has workers');
  writeFileSync(join(dir, 'kinovanta.conf'), siteConfig(site.nodes, site.port, site.redirectPort, [new URL(node.base).host]));
  nginx?.kill('SIGHUP');
  for (let i = 0; ; i++) {
    const now = nginxWorkers();
    if (now.length > 0 && old.every((pid) => !existsSync(`/proc/${pid}`) && !now.includes(pid))) return;
    assert.ok(i < 300, `nginx did not reload: ${readFileSync(join(dir, 'error.log'), 'utf8')}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A call through nginx over TLS, from a loopback address of the client's own. */
function via(base: string, method: 'GET' | 'POST', path: string, body?: unknown, headers: Record<string, string> = {}, localAddress = '127.0.0.5'): Promise<Reply> {
  const url = new URL(path, base);
  const payload = method === 'POST' ? JSON.stringify(body ?? {}) : undefined;
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        ca,
        localAddress,
        agent: false,
        headers: { ...(payload === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }), ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: Record<string, unknown> = {};
          try {
            json = JSON.parse(text) as Record<string, unknown>;
          } catch {
            json = { text };
          }
          resolve({ status: res.statusCode ?? 0, json, requestId: String(res.headers['x-request-id'] ?? '') });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** One moviegoer's booking through nginx: sign-in, seat map, hold, payment, the ticket. */
async function journey(n: number): Promise<string[]> {
  const ids: string[] = [];
  const step = async (what: string, reply: Promise<Reply>, status = 200) => {
    const r = await reply;
    if (r.status !== status) {
      const errors = readFileSync(join(dir, 'error.log'), 'utf8').split('\n').slice(-5).join('\n');
      assert.fail(`journey ${n}, ${what}: ${r.status} ${JSON.stringify(r.json)}\nnginx: ${errors}`);
    }
    ids.push(r.requestId);
    return r.json;
  };
  const phone = `+9198200${String(n).padStart(5, '0')}`;
  const from = `127.0.0.${5 + (n % 4)}`;
  const sent = await step('code', via(edge, 'POST', '/api/v1/auth/otp/request', { phone }, {}, from));
  const tokens = await step('sign-in', via(edge, 'POST', '/api/v1/auth/otp/verify', { phone, code: sent.dev_code }, {}, from));
  const auth = { authorization: `Bearer ${String(tokens.access_token)}` };
  await step('seat map', via(edge, 'GET', `/api/v1/shows/${encodeURIComponent(showId)}/seatmap`));
  const mine = seats.slice(2 * n, 2 * n + 2);
  const held = await step('hold', via(edge, 'POST', '/api/v1/bookings/hold', { show_id: showId, seat_ids: mine }, { ...auth, 'idempotency-key': `nginx-${n}` }, from));
  const booking = String(held.booking_id);
  const pay = await step('pay', via(edge, 'POST', `/api/v1/bookings/${booking}/pay`, {}, auth, from));
  const paid = await step('payment', via(edge, 'POST', `/api/v1/payments/dev/simulate?order_id=${encodeURIComponent(String(pay.order_id))}&outcome=captured`, {}, auth, from));
  assert.equal(paid.status, 'CONFIRMED');
  const record = await step('ticket', via(edge, 'GET', `/api/v1/bookings/${booking}`, undefined, auth, from));
  assert.equal(record.status, 'CONFIRMED');
  assert.match(String(record.ticket), /^KV1\./);
  return ids;
}

/** Debian's Prometheus scraping both nodes every second, with the alert rules loaded. */
async function startPrometheus(targets: string[]): Promise<string> {
  const port = await freePort();
  const rules = join(ROOT, '..', '..', 'deploy', 'alerts.yml');
  writeFileSync(
    join(dir, 'prometheus.yml'),
    [
      'global: { scrape_interval: 1s, evaluation_interval: 1s }',
      `rule_files: ['${rules}']`,
      'scrape_configs:',
      '  - job_name: kinovanta',
      `    static_configs: [{ targets: [${targets.map((t) => `'${t}'`).join(', ')}] }]`,
      '',
    ].join('\n'),
  );
  prometheus = spawn(prometheusBinary ?? 'prometheus', [`--config.file=${join(dir, 'prometheus.yml')}`, `--storage.tsdb.path=${join(dir, 'tsdb')}`, `--web.listen-address=127.0.0.1:${port}`], { stdio: 'ignore' });
  return `http://127.0.0.1:${port}`;
}

function prometheusGet(path: string): Promise<{ status?: string; data?: unknown }> {
  return new Promise((resolve, reject) => {
    get(new URL(path, prometheusBase), (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString('utf8')));
      res.on('end', () => {
        try {
          resolve(JSON.parse(text) as { status?: string; data?: unknown });
        } catch {
          resolve({});
        }
      });
    }).on('error', reject);
  });
}

/** The value of a PromQL expression once Prometheus has it equal to `want` (bounded wait), else what it last said. */
async function promql(expr: string, want: number): Promise<number | null> {
  let last: number | null = null;
  for (let i = 0; i < 60; i++) {
    try {
      const answer = await prometheusGet(`/api/v1/query?query=${encodeURIComponent(expr)}`);
      const result = (answer.data as { result?: { value: [number, string] }[] } | undefined)?.result ?? [];
      last = result[0] ? Number(result[0].value[1]) : null;
      if (last === want) return last;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  return last;
}

async function holdsCounted(node: ServerProcess): Promise<number> {
  const res = await call(node.base, 'GET', '/metrics');
  assert.equal(res.status, 200);
  return parseExposition(res.text).get('kvn_http_requests_total{method="POST",route="/api/v1/bookings/hold",status="200"}') ?? 0;
}

before(async () => {
  if (skip) return;
  assert.ok(nginxBinary, 'CI needs nginx (Debian\'s nginx package)');
  dir = mkdtempSync(join(tmpdir(), 'kvn-nginx-'));
  const build = join('dist', `nginx-test-${process.pid}`);
  execFileSync(process.execPath, [join(ROOT, 'scripts', 'build.mjs'), build], { cwd: ROOT, stdio: 'ignore' });
  database = await freshDatabase(TEST_DATABASE_URL as string);
  const env = { KVN_TRUST_PROXY: '127.0.0.1', KVN_LOG_LEVEL: 'info', KVN_HOLD_RATE_ADDRESS: '10000' };
  const entry = join(ROOT, build, 'main.js');
  nodeA = await startServer({ databaseUrl: database.url, env, entry, workers: 2 });
  nodeB = await startServer({ databaseUrl: database.url, env, entry });
  const nodes = [nodeA.base, nodeB.base].map((b) => new URL(b).host);
  edge = await startNginx(nodes);
  if (prometheusBinary !== null || process.env.CI === 'true') prometheusBase = await startPrometheus(nodes);
  const open = await findOpenShow(nodeA.base, 40);
  showId = open.showId;
  seats = open.freeSeatIds;
});

after(async () => {
  if (skip) return;
  nginx?.kill('SIGTERM');
  prometheus?.kill('SIGTERM');
  await nodeB?.stop();
  await nodeA?.stop();
  await database?.drop();
  await closeAdmin();
  rmSync(join(ROOT, 'dist', `nginx-test-${process.pid}`), { recursive: true, force: true });
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test('the booking journey through nginx, and the nodes\' figures add up to it', { skip }, async () => {
  const ids = (await Promise.all([0, 1, 2, 3].map((n) => journey(n)))).flat();
  // nginx's id for each request (32 hex digits) came back: the nodes took the trusted proxy's.
  assert.ok(ids.every((id) => /^[0-9a-f]{32}$/.test(id)), ids.join(' '));
  const logs = nodeA.output() + (nodeB?.output() ?? '');
  const lines = logs.split('\n').filter((l) => l.startsWith('{')).map((l) => JSON.parse(l) as Record<string, unknown>);
  const hold = lines.find((l) => l.route === '/api/v1/bookings/hold' && ids.includes(String(l.request_id)));
  assert.ok(hold, 'a node logged the hold under nginx\'s request id');
  assert.match(String(hold.client), /^127\.0\.0\.[5-8]$/, 'the client address nginx reported');
  assert.ok(nodeB, 'node B runs');
  // Node A has two workers: each scrape, whichever answers it, counts both.
  const [a1, a2, b] = [await holdsCounted(nodeA), await holdsCounted(nodeA), await holdsCounted(nodeB)];
  assert.equal(a1, a2, 'node A\'s workers are added up in every scrape');
  assert.equal(a1 + b, 4, `holds counted: A ${a1}, B ${b}`);
  // The figures are not on the public side.
  assert.equal((await via(edge, 'GET', '/metrics')).status, 404);

  // Prometheus itself, scraping the two nodes, reads the same.
  if (prometheusBase === '') return;
  const expectations: [string, number][] = [
    ['sum(up{job="kinovanta"})', 2],
    ['count(kvn_ready == 1)', 2],
    ['sum(kvn_http_requests_total{route="/api/v1/bookings/hold",status="200"})', 4],
    ['sum(kvn_http_requests_total{route="/api/v1/payments/dev/simulate",status="200"})', 4],
    ['max(kvn_holds_live)', 0],
    // Whichever node holds the job's lease ran it.
    ['clamp_max(count(kvn_job_last_success_timestamp_seconds{name="reconcile"}), 1)', 1],
    ['count(ALERTS{alertstate="firing"}) or vector(0)', 0],
  ];
  for (const [expr, want] of expectations) assert.equal(await promql(expr, want), want, expr);
  const rules = (await prometheusGet('/api/v1/rules')).data as { groups: { rules: unknown[] }[] };
  assert.equal(rules.groups[0]?.rules.length, 7, 'deploy/alerts.yml loaded');
});

// A node's closing listener resets the connections the kernel had accepted for it and the node had
// not yet taken; nginx cannot pass such a POST on (it was sent). So a planned stop takes the node out
// of nginx first, as the server README says, while the journeys keep running.
test('a node taken out and stopped in the middle of a run: every journey still completes', { skip }, async () => {
  let done = 0;
  let stopping: Promise<void> | null = null;
  await pool([4, 5, 6, 7, 8, 9, 10, 11], 4, async (n) => {
    await journey(n);
    done += 1;
    if (done === 2 && nodeB) {
      const victim = nodeB;
      nodeB = null;
      stopping = takeOut(victim).then(() => victim.stop());
    }
  });
  assert.ok(stopping, 'node B was stopped during the run');
  await stopping;
  assert.equal(done, 8);
});
