// What the browser benches share: the production build of the app, a wexa-sim child process serving
// it on loopback, its test hooks, a Chromium that reaches loopback only, and the results file.
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../../e2e/support/chromium';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * The production build the benches measure (the speed a responder gets, not React's development
 * checks), in a folder of their own so that no other build is disturbed. `npm run bench` builds it
 * once and names it in WEXMATE_BENCH_APP; a bench run alone builds it itself.
 */
export function builtApp(): string {
  const named = process.env.WEXMATE_BENCH_APP;
  if (named && existsSync(join(named, 'index.html'))) return named;
  const dist = join(tmpdir(), 'wexmate-bench-app');
  console.log(`building the app into ${dist}…`);
  const built = spawnSync('npm', ['run', '-w', 'app', 'build', '--', '--outDir', dist, '--emptyOutDir'], { cwd: root, stdio: 'ignore' });
  if (built.status !== 0 || !existsSync(join(dist, 'index.html'))) throw new Error('the app did not build');
  process.env.WEXMATE_BENCH_APP = dist;
  return dist;
}

export interface Sim {
  /** The base address, ending in '/'. */
  url: string;
  stop(): Promise<void>;
}

/** wexa-sim as `npm start` runs it, on a free loopback port with a fresh data folder. */
export async function startSim(appDir?: string): Promise<Sim> {
  const data = mkdtempSync(join(tmpdir(), 'wexa-sim-bench-'));
  const args = [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'wexa-sim', 'src', 'server.ts')];
  // WEXMATE_SIM_LOG=1: wexa-sim's line per request (with its time) on the bench's console.
  const logged = process.env.WEXMATE_SIM_LOG === '1';
  args.push('--port', '0', '--host', '127.0.0.1', '--data', data, '--reset', ...(logged ? [] : ['--quiet']));
  if (appDir) args.push('--app', appDir);
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const url = await new Promise<string>((ok, ko) => {
    const timer = setTimeout(() => ko(new Error(`wexa-sim did not start within 30 s:\n${output}`)), 30_000);
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /wexa-sim listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        ok(match[1]!.replace('127.0.0.1', 'localhost').replace(/\/?$/, '/'));
      }
    };
    if (logged) child.stdout!.on('data', (chunk: Buffer) => process.stdout.write(`  sim: ${chunk.toString()}`));
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
    child.once('exit', (code) => {
      clearTimeout(timer);
      ko(new Error(`wexa-sim exited (${code}):\n${output}`));
    });
  });
  return {
    url,
    stop: async () => {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((ok) => child.once('exit', ok));
      }
      rmSync(data, { recursive: true, force: true });
    },
  };
}

/** A test hook of wexa-sim: GET without a body, POST with one. */
export async function hook<T>(base: string, path: string, body?: unknown): Promise<T> {
  const init = body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
  const response = await fetch(new URL(path.replace(/^\//, ''), base), init);
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

export const isLoopback = (url: URL) => ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);

/**
 * Chromium flags that keep every request on loopback even without Playwright's routing: names other
 * than the loopback ones do not resolve, and anything else goes to a closed loopback port.
 */
export const LOOPBACK_ONLY_FLAGS = [
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
  '--proxy-server=http://127.0.0.1:9',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--no-default-browser-check',
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: LOOPBACK_ONLY_FLAGS });
}

/** Every request that does not go to loopback is aborted. */
export async function loopbackOnly(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => !isLoopback(url),
    (route) => route.abort('blockedbyclient'),
  );
}

/** One measured figure beside its anchor of the same run and its target. */
export interface Figure {
  value: number | null;
  unit: string;
  anchor?: number | null;
  anchorName?: string;
  ratio?: number | null;
  target: number;
  /** How the value is held to the target: below it, at most it, or at least it. */
  rule: '<' | '<=' | '>=';
  targetOn?: 'ratio';
  met: boolean;
  note?: string;
}

export function figure(
  value: number | null,
  unit: string,
  target: number,
  rule: Figure['rule'],
  anchor?: { value: number | null; name: string },
  note?: string,
  /** The target holds the ratio to the anchor, not the value. */
  targetOnRatio = false,
): Figure {
  const ratio = anchor && value !== null && anchor.value ? round(value / anchor.value, 2) : null;
  const held = targetOnRatio ? ratio : value;
  const met = held !== null && Number.isFinite(held) && (rule === '<' ? held < target : rule === '<=' ? held <= target : held >= target);
  return {
    value: value === null ? null : round(value, 2),
    unit,
    ...(anchor ? { anchor: anchor.value === null ? null : round(anchor.value, 2), anchorName: anchor.name, ratio } : {}),
    target,
    rule,
    ...(targetOnRatio ? { targetOn: 'ratio' as const } : {}),
    met,
    ...(note ? { note } : {}),
  };
}

export function round(value: number, digits = 0): number {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

/** Writes bench/results/<name>.json and prints one line per figure. */
export function writeResults(name: string, figures: Record<string, Figure>, details: unknown): void {
  const dir = join(root, 'bench', 'results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.json`), JSON.stringify({ date: new Date().toISOString(), figures, details }, null, 2) + '\n');
  const rows = Object.entries(figures).map(([key, f]) => {
    const value = f.value === null ? 'not measured' : `${f.value} ${f.unit}`;
    const anchor = f.anchorName ? `  anchor ${f.anchor ?? '–'} ${f.unit} (${f.anchorName}), ratio ${f.ratio ?? '–'}` : '';
    return `${f.met ? 'met ' : 'MISS'}  ${key.padEnd(34)} ${value.padStart(14)}  target ${f.targetOn ? 'ratio ' : ''}${f.rule} ${f.target}${anchor}${f.note ? `  — ${f.note}` : ''}`;
  });
  console.log(rows.join('\n'));
  console.log(`figures written to bench/results/${name}.json`);
}

/** The median of a few runs. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
