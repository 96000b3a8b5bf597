// Reads Prometheus's text exposition format strictly (every sample of a declared family, every
// line well-formed), and, where Prometheus's own promtool is installed, has it check the text too.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';

const NAME = '[a-zA-Z_:][a-zA-Z0-9_:]*';
const LABEL = `[a-zA-Z_][a-zA-Z0-9_]*="(?:[^"\\\\\\n]|\\\\[\\\\"n])*"`;
const SAMPLE = new RegExp(`^(${NAME})(?:\\{((?:${LABEL})(?:,${LABEL})*)?,?\\})? (\\S+)(?: -?\\d+)?$`);
const TYPES = new Set(['counter', 'gauge', 'histogram', 'summary', 'untyped']);
const SUFFIXES: Record<string, string[]> = { histogram: ['_bucket', '_sum', '_count'], summary: ['', '_sum', '_count'] };

/** Samples by `name{label="value",...}` with labels in the order written. */
export function parseExposition(text: string): Map<string, number> {
  const types = new Map<string, string>();
  const samples = new Map<string, number>();
  assert.ok(text.endsWith('\n'), 'the text ends with a newline');
  for (const line of text.slice(0, -1).split('\n')) {
    if (line === '') continue;
    if (line.startsWith('#')) {
      const m = new RegExp(`^# (HELP|TYPE) (${NAME}) ?(.*)$`).exec(line);
      assert.ok(m, `a comment line is HELP or TYPE: ${line}`);
      if (m[1] === 'TYPE') {
        assert.ok(TYPES.has(m[3] ?? ''), `a known type: ${line}`);
        assert.ok(!types.has(m[2] ?? ''), `one TYPE per family: ${line}`);
        types.set(m[2] ?? '', m[3] ?? '');
      }
      continue;
    }
    const m = SAMPLE.exec(line);
    assert.ok(m, `a well-formed sample: ${line}`);
    const [, name = '', labels = '', raw = ''] = m;
    const family = [...types.entries()].find(([f, type]) => name === f || (SUFFIXES[type] ?? []).some((s) => name === f + s));
    assert.ok(family, `the sample's family is declared before it: ${line}`);
    const value = raw === '+Inf' ? Infinity : raw === '-Inf' ? -Infinity : Number(raw);
    assert.ok(raw === 'NaN' || !Number.isNaN(value), `a number: ${line}`);
    const key = labels === '' ? name : `${name}{${labels}}`;
    assert.ok(!samples.has(key), `one sample per series: ${line}`);
    samples.set(key, value);
  }
  return samples;
}

const promtool = spawnSync('promtool', ['--version'], { encoding: 'utf8' }).status === 0;

/** promtool's own check of the text, when promtool is installed (CI installs it). */
export function promtoolCheck(text: string): void {
  if (!promtool) {
    assert.ok(process.env.CI !== 'true', 'CI needs promtool (Debian\'s prometheus package)');
    return;
  }
  const run = spawnSync('promtool', ['check', 'metrics'], { input: text, encoding: 'utf8' });
  // prom-client's own Node figures name three gauges "..._total", which promtool's lint dislikes;
  // every other complaint, and any about the service's own figures, fails.
  const complaints = `${run.stdout}${run.stderr}`.split('\n').filter((l) => l.trim() !== '' && !/^nodejs_active_\w+_total non-counter metrics should not have "_total" suffix$/.test(l));
  assert.ok(run.status === 0 || (complaints.length === 0 && run.status === 3), `promtool check metrics (${run.status}):\n${complaints.join('\n')}`);
}
