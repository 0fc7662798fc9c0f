import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Text and background pairs that fall short of 4.5:1 but are the app's fixed brand colours, with
 * the ratio axe measures for each. Any other pair, or one of these at another ratio (a changed
 * shade), fails the check.
 */
export const fixedContrast = [
  // titles, the header title, the exam card links, the maintenance heading
  { name: 'primary on white', text: '#41992c', background: '#ffffff', ratio: 3.6 },
  // main buttons, exam card title bands, Prev, Next and Finish
  { name: 'white on primary', text: '#ffffff', background: '#41992c', ratio: 3.6 },
  // question and option texts, the home quote
  { name: 'dark_gray on white', text: '#7c7c80', background: '#ffffff', ratio: 4.15 },
  // the report dialog's Cancel button
  { name: 'white on the report Cancel red', text: '#ffffff', background: '#d9534f', ratio: 3.96 },
] as const;

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

function isFixedContrast(data: ContrastData | undefined): boolean {
  return fixedContrast.some(
    (pair) =>
      data?.fgColor === pair.text &&
      data.bgColor === pair.background &&
      Math.abs((data.contrastRatio ?? 0) - pair.ratio) < 0.005,
  );
}

/**
 * Runs axe (WCAG 2.0 and 2.1, levels A and AA) over what the page shows now and records a soft
 * failure per problem, so one run names every screen that has one.
 */
export async function expectAccessible(
  page: Page,
  screen: string,
  { clockPaused = false } = {},
): Promise<void> {
  const analysis = new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    // the usual run finishes in a blank page of its own, which a held clock would hold as well
    .setLegacyMode(clockPaused)
    .analyze();
  if (clockPaused) {
    // axe waits on timers of its own: step the held page clock until it is done, and make sure
    // the steps stayed short of the delays of the screen being held
    let done = false;
    analysis.then(
      () => (done = true),
      () => (done = true),
    );
    let steps = 0;
    while (!done) {
      await page.clock.runFor(1);
      steps += 1;
    }
    expect(steps, 'milliseconds the held clock ran for axe').toBeLessThan(500);
  }
  const results = await analysis;
  if (process.env.AXE_DEBUG)
    for (const r of results.incomplete)
      for (const n of r.nodes)
        console.log(
          'INCOMPLETE',
          screen,
          r.id,
          JSON.stringify(n.any[0]?.data),
          n.html.slice(0, 100),
        );
  if (process.env.AXE_DEBUG)
    for (const r of results.passes)
      if (r.id === 'color-contrast')
        for (const n of r.nodes)
          console.log('PASS', screen, JSON.stringify(n.any[0]?.data), n.html.slice(0, 100));
  const problems: string[] = [];
  for (const rule of results.violations) {
    for (const node of rule.nodes) {
      const data = node.any[0]?.data as ContrastData | undefined;
      if (rule.id === 'color-contrast' && isFixedContrast(data)) continue;
      const contrast =
        rule.id === 'color-contrast'
          ? ` (${data?.fgColor} on ${data?.bgColor}, ${data?.contrastRatio}:1)`
          : '';
      problems.push(`${rule.id}${contrast}: ${node.target.join(' ')} ${node.html.slice(0, 160)}`);
    }
  }
  expect.soft(problems, `accessibility problems on ${screen}`).toEqual([]);
}
