// The login page of the production build, served by wexa-sim as `npm start` serves it, in Chromium:
//  1. what it transfers, by kind (script, style, font, picture, document, other), as sent on the wire,
//     and what the scripts asked for before the app's login page is in the page would weigh gzipped
//     (the parts fetched once it is there, when the page is idle or on demand, are counted apart);
//  2. the time from navigation to the login form shown (the page's own HTML form, usable at once),
//     and to the app's login page mounted in its place, under a 4× CPU throttle, on a warm server
//     with a cold browser cache (median of five loads);
//  3. Lighthouse's mobile performance score (its default simulated slow 4G and 4× CPU).
// The anchor of each time and score is a bare HTML login form (no script, no style sheet) measured the
// same way in the same run. Figures go to bench/results/startup.json.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { createServer, type Server } from 'node:http';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { builtApp, figure, launchChromium, LOOPBACK_ONLY_FLAGS, loopbackOnly, median, round, startSim, writeResults } from './support/sim';

const LOADS = 5;
const THROTTLE = 4;
const KINDS = ['script', 'style', 'font', 'picture', 'document', 'other'] as const;
type Kind = (typeof KINDS)[number];

const ANCHOR_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Login</title></head>
<body><main><h1>Login</h1><form><label>Login <input name="login" autocomplete="username"></label>
<label>Password <input name="password" type="password" autocomplete="current-password"></label>
<button type="submit">Login</button></form></main></body></html>`;

/** A loopback server of the anchor page. */
async function anchorServer(): Promise<{ url: string; server: Server }> {
  const server = createServer((_, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(ANCHOR_PAGE);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as { port: number };
  return { url: `http://localhost:${port}/login.html`, server };
}

function kindOf(type: string, mimeType: string): Kind {
  // A manifest's icon or a favicon comes as 'Other': its content type tells.
  if (type === 'Other' && mimeType.startsWith('image/')) return 'picture';
  switch (type) {
    case 'Script':
      return 'script';
    case 'Stylesheet':
      return 'style';
    case 'Font':
      return 'font';
    case 'Image':
      return 'picture';
    case 'Document':
      return 'document';
    default:
      return 'other';
  }
}

/**
 * Init script: the time the login form (a password field and a submit button) is first in the page,
 * in window.formInPageAt, and first painted, in window.formShownAt; then the time the app's login
 * page has taken the page's own form over (the static form, #static-login, gone and the app's form
 * there), in window.appLoginInPageAt and window.appLoginShownAt. A page without a static form (the
 * anchor) has both at once.
 */
const WATCH_FOR_FORM = `(() => {
  // The frame after the commit is the one that shows it.
  const painted = (key) => requestAnimationFrame(() => setTimeout(() => (window[key] = performance.now()), 0));
  const check = () => {
    if (!document.querySelector('input[type=password]') || !document.querySelector('button[type=submit]')) return;
    if (window.formShownAt === undefined) {
      window.formShownAt = -1;
      window.formInPageAt = performance.now();
      painted('formShownAt');
    }
    if (window.appLoginShownAt === undefined && !document.getElementById('static-login')) {
      window.appLoginShownAt = -1;
      window.appLoginInPageAt = performance.now();
      observer.disconnect();
      painted('appLoginShownAt');
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  document.addEventListener('DOMContentLoaded', check);
})()`;

/** The time a figure of WATCH_FOR_FORM was painted. */
async function paintedMs(page: Page, key: 'formShownAt' | 'appLoginShownAt'): Promise<number> {
  const handle = await page.waitForFunction(
    (name) => {
      const at = (window as unknown as Record<string, number | undefined>)[name];
      return at !== undefined && at >= 0 ? at : 0;
    },
    key,
    { polling: 100, timeout: 30_000 },
  );
  return Number(await handle.jsonValue());
}

/**
 * Waits until the page has asked for nothing new for a second (15 s at most). The network's own
 * idle state is no sign: it is reached while the first drawing keeps the page busy, before the parts
 * fetched once the form is painted are asked for.
 */
async function fetchesOver(page: Page): Promise<void> {
  const deadline = Date.now() + 15_000;
  let asked = -1;
  while (Date.now() < deadline) {
    const now = await page.evaluate(() => performance.getEntriesByType('resource').length);
    if (now === asked) return;
    asked = now;
    await page.waitForTimeout(1_000);
  }
}

interface Load {
  formShownMs: number;
  appLoginReadyMs: number;
  /**
   * Each request with the time it was asked for, from the navigation, and whether that was before
   * the app's login page was in the page (what the app needed to take the form over).
   */
  requests: { url: string; kind: Kind; bytes: number; encoding: string; requestedMs: number; beforeApp: boolean }[];
}

/** One load in a fresh context (a cold browser cache), the CPU throttled. */
async function load(url: string, withRequests: boolean): Promise<Load> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, serviceWorkers: 'block' });
    await loopbackOnly(context);
    const page = await context.newPage();
    await page.addInitScript(WATCH_FOR_FORM);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const seen = new Map<string, { url: string; kind: Kind; encoding: string }>();
    const finished: { requestId: string; bytes: number }[] = [];
    // Monotonic seconds of each request; the document's is the navigation's start, as performance.now() counts.
    const requestedAt = new Map<string, number>();
    let navigationAt: number | undefined;
    cdp.on('Network.requestWillBeSent', (event) => {
      if (navigationAt === undefined && event.type === 'Document') navigationAt = event.timestamp;
      requestedAt.set(event.requestId, event.timestamp);
    });
    cdp.on('Network.responseReceived', (event) => {
      const headers = Object.fromEntries(Object.entries(event.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
      seen.set(event.requestId, {
        url: event.response.url,
        kind: kindOf(event.type, event.response.mimeType),
        encoding: headers['content-encoding'] ?? 'none',
      });
    });
    cdp.on('Network.loadingFinished', (event) => finished.push({ requestId: event.requestId, bytes: event.encodedDataLength }));
    await page.goto(url, { waitUntil: 'load' });
    const shown = await paintedMs(page, 'formShownAt');
    const appReady = await paintedMs(page, 'appLoginShownAt');
    // What the page fetches once shown (a part fetched when idle, a picture) is counted too, apart.
    if (withRequests) await fetchesOver(page);
    const inPage = Number(await page.evaluate(() => (window as unknown as { appLoginInPageAt: number }).appLoginInPageAt));
    await context.close();
    const requests: Load['requests'] = [];
    for (const { requestId, bytes } of finished) {
      const response = seen.get(requestId);
      if (!response) continue;
      const requestedMs = ((requestedAt.get(requestId) ?? 0) - (navigationAt ?? 0)) * 1000;
      requests.push({ ...response, bytes, requestedMs: round(requestedMs), beforeApp: requestedMs < inPage });
    }
    return { formShownMs: shown, appLoginReadyMs: appReady, requests };
  } finally {
    await browser.close();
  }
}

interface Times {
  median: number;
  max: number;
  loads: number[];
}

function times(values: number[]): Times {
  return { median: median(values), max: Math.max(...values), loads: values.map((t) => round(t)) };
}

async function timeToForm(url: string): Promise<{ shown: Times; appReady: Times; requests: Load['requests'] }> {
  await load(url, false); // warms the server
  const loads: Load[] = [];
  for (let i = 0; i < LOADS; i++) loads.push(await load(url, i === 0));
  return {
    shown: times(loads.map((l) => l.formShownMs)),
    appReady: times(loads.map((l) => l.appLoginReadyMs)),
    requests: loads[0]!.requests,
  };
}

/** The scripts gzipped (level 9, as a build step would), fetched once more without asking for compression. */
async function gzippedScripts(requests: Load['requests']): Promise<number> {
  let total = 0;
  for (const request of requests.filter((r) => r.kind === 'script')) {
    const body = Buffer.from(await (await fetch(request.url, { headers: { 'Accept-Encoding': 'identity' } })).arrayBuffer());
    total += gzipSync(body, { level: 9 }).length;
  }
  return total;
}

interface Score {
  score: number | null;
  audits: Record<string, string | undefined>;
  error?: string;
}

async function lighthouseScore(url: string): Promise<Score> {
  const flags = ['--headless=new', ...LOOPBACK_ONLY_FLAGS];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    const lhr = result?.lhr;
    if (!lhr) return { score: null, audits: {}, error: 'Lighthouse gave no result' };
    if (lhr.runtimeError) return { score: null, audits: {}, error: `${lhr.runtimeError.code}: ${lhr.runtimeError.message}` };
    const names = [
      'first-contentful-paint',
      'largest-contentful-paint',
      'interactive',
      'total-blocking-time',
      'speed-index',
      'cumulative-layout-shift',
    ];
    const audits = Object.fromEntries(names.map((n) => [n, lhr.audits[n]?.displayValue]));
    for (const id of ['uses-text-compression', 'unused-javascript', 'render-blocking-resources']) {
      const audit = lhr.audits[id];
      if (audit && audit.score !== null && audit.score < 1) audits[id] = audit.displayValue ?? audit.title;
    }
    const score = lhr.categories.performance?.score;
    return { score: score === null || score === undefined ? null : Math.round(score * 100), audits };
  } catch (error) {
    return { score: null, audits: {}, error: (error as Error).message };
  } finally {
    chrome.kill();
  }
}

const appDir = builtApp();
const sim = await startSim(appDir);
const anchor = await anchorServer();
try {
  const app = await timeToForm(sim.url);
  const bare = await timeToForm(anchor.url);
  const byKind = Object.fromEntries(KINDS.map((k) => [k, 0])) as Record<Kind, number>;
  for (const request of app.requests) byKind[request.kind] += request.bytes;
  const scripts = app.requests.filter((r) => r.kind === 'script');
  const firstScripts = scripts.filter((r) => r.beforeApp);
  const laterScripts = scripts.filter((r) => !r.beforeApp);
  const sent = (requests: Load['requests']) => requests.reduce((sum, r) => sum + r.bytes, 0);
  const gzipped = await gzippedScripts(firstScripts);
  const appScore = await lighthouseScore(sim.url);
  const bareScore = await lighthouseScore(anchor.url);
  const kb = (bytes: number) => round(bytes / 1024, 1);
  const scoreNote = appScore.error ? `Lighthouse could not score the page: ${appScore.error}` : undefined;
  writeResults(
    'startup',
    {
      loginScriptsSentKB: figure(
        kb(sent(firstScripts)),
        'KB',
        180,
        '<=',
        undefined,
        "asked for before the app's login page is in the page, as sent",
      ),
      loginScriptsGzippedKB: figure(kb(gzipped), 'KB', 180, '<=', undefined, 'the same scripts gzipped at level 9'),
      loginFormShownMs: figure(
        app.shown.median,
        'ms',
        800,
        '<',
        { value: bare.shown.median, name: 'bare HTML form' },
        `the page's own HTML form, usable at once (typing works; a press waits under the loading cover and the app carries it out); CPU ${THROTTLE}× slower, median of ${LOADS}`,
      ),
      appLoginReadyMs: figure(
        app.appReady.median,
        'ms',
        800,
        '<',
        { value: bare.appReady.median, name: 'bare HTML form' },
        `the app's login page mounted (the page's form taken over); the target is the form shown's, given for comparison; CPU ${THROTTLE}× slower, median of ${LOADS}`,
      ),
      lighthousePerformance: figure(appScore.score, 'points', 90, '>=', { value: bareScore.score, name: 'bare HTML form' }, scoreNote),
    },
    {
      transferredKB: Object.fromEntries(KINDS.map((k) => [k, kb(byKind[k])])),
      // The parts fetched once the app's login page is in the page (when the page is idle), as sent.
      scriptsAfterFormKB: kb(sent(laterScripts)),
      requests: app.requests.map((r) => ({ ...r, url: new URL(r.url).pathname })),
      formShownMs: { app: app.shown.loads, appMax: round(app.shown.max), anchor: bare.shown.loads },
      appLoginReadyMs: { app: app.appReady.loads, appMax: round(app.appReady.max), anchor: bare.appReady.loads },
      lighthouse: { app: appScore, anchor: bareScore },
    },
  );
  if (appScore.score === null) process.exitCode = 1;
} finally {
  anchor.server.close();
  await sim.stop();
}
