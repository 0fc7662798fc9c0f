/**
 * First contentful paint and the performance score under Lighthouse's mobile profile: a
 * mid-range phone (4x CPU slowdown) on slow 4G (150 ms round trip, 1.6 Mbit/s), simulated from
 * one unthrottled load, so a busy machine moves both pages alike. App and floor take turns.
 */
import { launch } from 'chrome-launcher';

export interface MobilePaint {
  fcp: number;
  score: number;
  /** largest contentful paint, speed index and total blocking time, the other scored figures */
  lcp: number;
  si: number;
  tbt: number;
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
        const figure = (id: string) => lhr?.audits[id]?.numericValue;
        const [fcp, lcp, si, tbt] = [
          'first-contentful-paint',
          'largest-contentful-paint',
          'speed-index',
          'total-blocking-time',
        ].map(figure);
        const score = lhr?.categories.performance?.score;
        if ([fcp, lcp, si, tbt].includes(undefined) || score == null)
          throw new Error(`lighthouse gave no figures for ${which}: ${lhr?.runtimeError?.message}`);
        results[which].push({ fcp: fcp!, lcp: lcp!, si: si!, tbt: tbt!, score: score * 100 });
      }
    }
  } finally {
    await chrome.kill();
  }
  const pick = (list: MobilePaint[]): MobilePaint => ({
    fcp: median(list.map((r) => r.fcp)),
    score: median(list.map((r) => r.score)),
    lcp: median(list.map((r) => r.lcp)),
    si: median(list.map((r) => r.si)),
    tbt: median(list.map((r) => r.tbt)),
  });
  return { app: pick(results.app), floor: pick(results.floor) };
}
