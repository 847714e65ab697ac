// npm run bench:lighthouse — Lighthouse's mobile audit (its default: a mid-range phone, slow 4G
// and a 4× slower CPU, simulated) of the production build served as `npm start` serves it, three
// cold runs in headless Chromium. Prints each run and the medians of the performance,
// accessibility and best-practices scores and of the largest contentful paint, then what the
// audit found that costs time or points.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { launch } from 'chrome-launcher';
import { findChromium } from '../scripts/chromium.mjs';
import { startDemoServer } from '../server/demo';
import { median } from './median';

const RUNS = Number(process.env.RUNS ?? 3);
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const GOALS = { performance: 98, accessibility: 100, 'best-practices': 100, lcpMs: 2000 };

interface Run {
  scores: Record<(typeof CATEGORIES)[number], number>;
  lcpMs: number;
  /** Audits that failed or found savings: id → title and what they report. */
  findings: Map<string, string>;
  /** The main thread's long tasks, "start+duration" in ms of the simulated phone. */
  longTasks: string[];
}

interface LongTask {
  startTime: number;
  duration: number;
}

const dataDir = await mkdtemp(join(tmpdir(), 'ostrivel-lighthouse-data-'));
const dist = await mkdtemp(join(tmpdir(), 'ostrivel-lighthouse-dist-'));
// Built as `npm start` builds it: the central service on the app's own origin.
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production', VITE_API_MOBILE: '/api', OUT_DIR: dist } });
const server = await startDemoServer({ host: '127.0.0.1', port: 0, dataDir, staticDir: dist });
const runs: Run[] = [];
try {
  for (let run = 0; run < RUNS; run += 1) {
    // A new browser for every run: nothing cached, no service worker from the run before.
    const chrome = await launch({ chromePath: findChromium() ?? '/usr/bin/chromium', chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] });
    try {
      const result = await lighthouse(`${server.url}/`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] });
      if (!result) throw new Error('Lighthouse returned no result');
      const { lhr } = result;
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      const scores = Object.fromEntries(CATEGORIES.map((id) => [id, Math.round((lhr.categories[id]?.score ?? 0) * 100)])) as Run['scores'];
      const findings = new Map<string, string>();
      for (const audit of Object.values(lhr.audits)) {
        const failed = audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative' && audit.scoreDisplayMode !== 'manual';
        if (failed) findings.set(audit.id, `${audit.title}${audit.displayValue ? `: ${audit.displayValue}` : ''}`);
      }
      const tasks = ((lhr.audits['long-tasks']?.details as { items?: LongTask[] } | undefined)?.items ?? []).map((task) => `${task.startTime.toFixed(0)}+${task.duration.toFixed(0)}`);
      runs.push({ scores, lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN, findings, longTasks: tasks });
      const last = runs[runs.length - 1];
      console.log(`run ${run + 1}: ${CATEGORIES.map((id) => `${id} ${last.scores[id]}`).join(', ')}, LCP ${last.lcpMs.toFixed(0)} ms, long tasks ${tasks.join(' ') || 'none'}`);
    } finally {
      await chrome.kill();
    }
  }
} finally {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
  await rm(dist, { recursive: true, force: true });
}

const scoreOf = (id: (typeof CATEGORIES)[number]) => median(runs.map((run) => run.scores[id]));
const lcp = median(runs.map((run) => run.lcpMs));
const seen = new Map<string, { text: string; runs: number }>();
for (const run of runs) for (const [id, text] of run.findings) seen.set(id, { text, runs: (seen.get(id)?.runs ?? 0) + 1 });
if (seen.size > 0) {
  console.log('\nfound (runs):');
  for (const [id, { text, runs: count }] of seen) console.log(`  ${id} (${count}): ${text}`);
}
console.log(`\nmedians of ${RUNS} runs, Lighthouse mobile, headless Chromium`);
console.log(
  `lighthouse: performance ${scoreOf('performance')} (goal ${GOALS.performance}), accessibility ${scoreOf('accessibility')} (goal ${GOALS.accessibility}), ` +
    `best practices ${scoreOf('best-practices')} (goal ${GOALS['best-practices']}), LCP ${lcp.toFixed(0)} ms (goal under ${GOALS.lcpMs})`,
);
