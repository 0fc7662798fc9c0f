/*
 * Opens the invoice list from the profile and follows an invoice into the PDF viewer, with a
 * document that loads, one that answers 404 and one held back on purpose. Cards are matched to the
 * seeded invoices by position, so the tests rely on the list keeping the seed's order. Listeners
 * and routes are put in place before the click that sets off the request.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { INVOICES } from './seeded';
import { signIn } from './session';

// listed in the order they were seeded; the last one's document address answers with an error
const [first, , third, unavailable] = INVOICES;
const product = (i: (typeof INVOICES)[number]) => `${i.pname} ${i.name}`;

/**
 * Needs a signed-in page. It returns once the list's reply has arrived, which may be before the
 * cards are drawn, so callers go on with checks or clicks that wait.
 */
async function openInvoices(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Profile' }).click();
  const listed = page.waitForResponse('**/admin/api/get-invoice');
  await page.getByRole('button', { name: 'Invoice' }).click();
  await listed;
}

const pdfButtons = (page: Page) => page.getByRole('button', { name: 'Open PDF' });

test('the invoice list shows each purchase as a card', async ({ page, server }) => {
  await signIn(page, server);
  await openInvoices(page);
  await expect(pdfButtons(page)).toHaveCount(INVOICES.length);
  for (const text of [
    first.invoice_no,
    first.l_date,
    product(first),
    unavailable.invoice_no,
    product(third),
  ]) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(page.getByText('INVOICE NUMBER')).toHaveCount(INVOICES.length);
  await expect(page.getByText('No Invoice Available...')).toHaveCount(0);
});

test('an invoice opens as a PDF; pdf.js is fetched only then', async ({ page, server }) => {
  await signIn(page, server);
  const viewerChunks: string[] = [];
  // Listens from before the list is opened, so a viewer script loaded too early would be caught by
  // the empty check below.
  page.on('request', (r) => {
    if (/pdfjsViewer-[^/]*\.js$/.test(r.url())) viewerChunks.push(r.url());
  });
  await openInvoices(page);
  expect(viewerChunks).toEqual([]);

  const pdf = page.waitForResponse(/\/media\/invoices\/.+\.pdf$/);
  await pdfButtons(page).first().click();
  expect((await pdf).status()).toBe(200);
  await expect(page.getByRole('heading', { name: first.invoice_no })).toBeVisible();
  await expect(page.getByRole('document').locator('canvas')).toHaveCount(1);
  expect(viewerChunks).toHaveLength(1);
  await expect(page.getByText("Can't Open PDF.")).toHaveCount(0);
});

test('an invoice whose address answers with an error page shows "Can\'t Open PDF."', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await openInvoices(page);
  const broken = page.waitForResponse(/\/media\/invoices\/.+\.pdf$/);
  // The button's place equals the invoice's index in the seed: the fourth invoice is index 3, so
  // nth(3) opens it.
  await pdfButtons(page).nth(INVOICES.indexOf(unavailable)).click();
  expect((await broken).status()).toBe(404);
  await expect(page.getByRole('heading', { name: unavailable.invoice_no })).toBeVisible();
  await expect(page.getByText("Can't Open PDF.")).toBeVisible();

  // Back to the list; opening it again tries the download afresh.
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expect(pdfButtons(page)).toHaveCount(INVOICES.length);
  // A second response has to arrive here; if the failure were merely shown again without a new
  // request, this wait would time out.
  const again = page.waitForResponse(/\/media\/invoices\/.+\.pdf$/);
  await pdfButtons(page).nth(INVOICES.indexOf(unavailable)).click();
  await again;
  await expect(page.getByText("Can't Open PDF.")).toBeVisible();
});

test("the document is parsed in pdf.js's worker, under an activity indicator until it shows", async ({
  page,
  server,
}) => {
  await signIn(page, server);
  const warnings: string[] = [];
  // pdf.js prints a warning about a "fake worker" when it falls back to parsing on the main
  // thread, so the console is recorded from the start and searched at the end.
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
  });
  const worker = page.waitForEvent('worker');
  await openInvoices(page);
  // the document is held back until the indicator has been seen
  let release!: () => void;
  // The executor runs at once, so `release` is set before it is used; the `!` on its declaration
  // is there because TypeScript cannot tell.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/media\/invoices\/.+\.pdf$/, async (route) => {
    await held;
    await route.continue();
  });
  await pdfButtons(page).first().click();
  const indicator = page.getByRole('progressbar', { name: 'Loading document' });
  // Checked while the route still holds the document. Releasing it earlier would let a fast load
  // remove the indicator before it was seen.
  await expect(indicator).toBeVisible();
  // pdf.js starts its worker (from the build's worker file) before it asks for the document
  await worker;
  release();
  await expect(page.getByRole('document').locator('canvas')).toHaveCount(1);
  await expect(indicator).toHaveCount(0);
  expect(warnings.filter((w) => /fake worker/i.test(w))).toEqual([]);
});
