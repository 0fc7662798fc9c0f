/**
 * First contentful paint and the performance score under Lighthouse's mobile profile: a
 * mid-range phone (4x CPU slowdown) on slow 4G (150 ms round trip, 1.6 Mbit/s), simulated from
 * one unthrottled load, so a busy machine moves both pages alike. App and floor take turns.
 */
import { launch } from 'chrome-launcher';

export interface MobilePaint {
  fcp: number;
  score: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export async function mobilePaint(
  chromePath: string,
  urls: { app: string; floor: string },
  runs: number,
): Promise<{ app: MobilePaint; floor: MobilePaint }> {
  // Lighthouse is an ES module only
  const { default: lighthouse } = await import('lighthouse');
  const chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--no-first-run', '--disable-gpu'],
  });
  const results: Record<'app' | 'floor', MobilePaint[]> = { app: [], floor: [] };
  try {
    for (let i = 0; i < runs; i++) {
      for (const which of ['app', 'floor'] as const) {
        const run = await lighthouse(urls[which], {
          port: chrome.port,
          onlyCategories: ['performance'],
          output: 'json',
          logLevel: 'error',
        });
        const lhr = run?.lhr;
        const fcp = lhr?.audits['first-contentful-paint']?.numericValue;
        const score = lhr?.categories.performance?.score;
        if (fcp === undefined || score == null)
          throw new Error(`lighthouse gave no figures for ${which}: ${lhr?.runtimeError?.message}`);
        results[which].push({ fcp, score: score * 100 });
      }
    }
  } finally {
    await chrome.kill();
  }
  const pick = (list: MobilePaint[]) => ({
    fcp: median(list.map((r) => r.fcp)),
    score: median(list.map((r) => r.score)),
  });
  return { app: pick(results.app), floor: pick(results.floor) };
}
