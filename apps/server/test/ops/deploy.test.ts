// The files a deployment uses, checked by the tools that will read them (promtool, systemd), and
// the built service run as production runs it: plain node, no TypeScript loader.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { call, findOpenShow, hold, ROOT, signUpUsers, startServer } from '../contention-support';
import { parseExposition, promtoolCheck } from './exposition';

const DEPLOY = join(ROOT, '..', '..', 'deploy');
/**
 * A missing binary doesn't throw here: `spawnSync` returns a null status, which reads as false.
 */
const has = (bin: string, args: string[]) => spawnSync(bin, args).status === 0;
const ci = process.env.CI === 'true';
/**
 * Either false, so the test runs, or a string, which node:test takes as the reason for skipping.
 */
const sqliteOnly = !!process.env.KVN_TEST_DATABASE_URL && 'runs once, on SQLite';

// Without promtool the test is skipped on a developer's machine, but under CI it still runs and
// fails, because the null status is not 0.
test('promtool accepts the alert rules and the scrape config, and the rules\' own tests pass', { skip: sqliteOnly || (!has('promtool', ['--version']) && !ci && 'needs promtool') }, () => {
  // The file names are relative, so they resolve only because each run has `DEPLOY` as its working
  // directory.
  for (const args of [['check', 'rules', 'alerts.yml'], ['test', 'rules', 'alerts.test.yml'], ['check', 'config', 'prometheus.yml']]) {
    const run = spawnSync('promtool', args, { cwd: DEPLOY, encoding: 'utf8' });
    assert.equal(run.status, 0, `promtool ${args.join(' ')}:\n${run.stdout}${run.stderr}`);
  }
});

// Unlike promtool, a missing systemd-analyze skips this test under CI too.
test('systemd accepts the unit', { skip: sqliteOnly || (!has('systemd-analyze', ['--version']) && 'needs systemd-analyze') }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'kvn-unit-'));
  try {
    // The unit names the LTS's node at /usr/local/bin; here, the node running this test.
    const unit = readFileSync(join(DEPLOY, 'kinovanta.service'), 'utf8');
    // Checked before the replacement below, since `replace` with a string that isn't found returns
    // the text unchanged and says nothing.
    assert.match(unit, /^ExecStart=\/usr\/local\/bin\/node .*dist\/main\.js --workers \d+$/m);
    // `verify` also looks for the command's executable, so the path has to be a node that exists
    // on this machine. The file keeps its name because systemd takes the unit's name from it.
    writeFileSync(join(dir, 'kinovanta.service'), unit.replace('/usr/local/bin/node', process.execPath));
    const run = spawnSync('systemd-analyze', ['verify', join(dir, 'kinovanta.service')], { encoding: 'utf8' });
    assert.equal(run.status, 0, run.stderr);
    // `verify` can print warnings and still exit with 0, so its stderr has to be empty as well.
    assert.equal(run.stderr.trim(), '');
    for (const hardening of ['NoNewPrivileges=yes', 'ProtectSystem=strict', 'StateDirectory=kinovanta', 'Restart=on-failure']) assert.ok(unit.includes(hardening), hardening);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the build runs on plain node: migrations, pictures, fonts and figures included, no TypeScript loader', { skip: sqliteOnly }, async () => {
  // Relative to `ROOT`, which is the build script's working directory; the reads below join it to
  // `ROOT` themselves. The process id keeps runs going on at the same time out of each other's
  // output.
  const out = join('dist', `build-test-${process.pid}`);
  const dir = mkdtempSync(join(tmpdir(), 'kvn-build-'));
  try {
    // A build that exits with anything but 0 throws here and ends the test; its own output is
    // discarded.
    execFileSync(process.execPath, [join(ROOT, 'scripts', 'build.mjs'), out], { cwd: ROOT, stdio: 'ignore' });
    const built = readdirSync(join(ROOT, out));
    for (const file of ['main.js', 'migrate.js', 'staff.js', 'backup.js', 'restore.js', 'migrations', 'posters', 'sponsor.jpg', 'fonts']) assert.ok(built.includes(file), file);
    // Every file the sources read beside themselves is there under the same name.
    const copied: [string, string][] = [['src/invoices/fonts', 'fonts'], ['src/media/posters', 'posters'], ['src/db/migrations', 'migrations']];
    // Compares names in both directions, so a missing file and an extra one both fail; the
    // contents are not compared.
    for (const [from, to] of copied) {
      assert.deepEqual(readdirSync(join(ROOT, out, to)).sort(), readdirSync(join(ROOT, from)).sort(), from);
    }
    const main = readFileSync(join(ROOT, out, 'main.js'), 'utf8');
    // Matches the package itself and paths inside it: both `require("tsx")` and
    // `require("tsx/cjs")` would fail.
    assert.doesNotMatch(main, /require\("(tsx|esbuild|typescript)[/"]/);
    assert.doesNotMatch(main, /require\("@kinovanta\/contract"\)/, 'the contract is bundled (it ships as TypeScript)');
    // Starts the bundle just built instead of the sources, on a database of its own in the
    // temporary folder.
    const server = await startServer({ dbPath: join(dir, 'k.db'), entry: join(ROOT, out, 'main.js') });
    try {
      assert.equal((await call(server.base, 'GET', '/api/v1/ready')).status, 200);
      const picture = await call(server.base, 'GET', '/media/sponsor.jpg');
      assert.equal(picture.status, 200);
      const metrics = await call(server.base, 'GET', '/metrics');
      // Without promtool, outside CI, this returns without checking anything; `parseExposition`
      // below still reads every line strictly.
      promtoolCheck(metrics.text);
      const figures = parseExposition(metrics.text);
      assert.ok(figures.has('process_resident_memory_bytes'), 'the server reports its process');
      assert.equal(figures.get('kvn_ready'), 1);
      // A booking paid on the build, and its tax invoice.
      const [token = ''] = await signUpUsers([server.base], 1);
      const { showId, freeSeatIds } = await findOpenShow(server.base, 1);
      const held = await hold(server.base, token, showId, freeSeatIds.slice(0, 1), 'build-test');
      const id = (held.json as { booking_id: string }).booking_id;
      const auth = { authorization: `Bearer ${token}` };
      // The order id from the pay call is what the simulated capture settles, so hold, pay,
      // capture and invoice have to run in this order.
      const order = ((await call(server.base, 'POST', `/api/v1/bookings/${id}/pay`, { headers: auth })).json as { order_id: string }).order_id;
      await call(server.base, 'POST', `/api/v1/payments/dev/simulate?order_id=${encodeURIComponent(order)}&outcome=captured`, { headers: auth });
      const invoice = await call(server.base, 'GET', `/api/v1/bookings/${id}/invoice.pdf`, { headers: auth });
      assert.equal(invoice.status, 200, invoice.text.slice(0, 200));
      // A PDF begins with this marker, so an error page or JSON answered with 200 would still
      // fail.
      assert.ok(invoice.text.startsWith('%PDF-'));
    } finally {
      // The server stops before the outer block removes the build it runs from and the folder
      // holding its database.
      await server.stop();
    }
  } finally {
    // Also reached when the build failed; `force` keeps a folder that was never made from raising
    // an error of its own.
    rmSync(join(ROOT, out), { recursive: true, force: true });
    rmSync(dir, { recursive: true, force: true });
  }
});
