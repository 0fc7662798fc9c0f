import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import type { RunningServer } from './server';

export const demo = {
  email: process.env.DEMO_EMAIL ?? 'demo@example.com',
  password: process.env.DEMO_PASSWORD ?? 'zenvar-demo',
};

/** The user record as the app stores it in the browser (AsyncStorage keeps keys as they are). */
export async function readRecord(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(() =>
    Object.fromEntries(
      ['token', 'id', 'email', 'name', 'score'].map((k) => [k, window.localStorage.getItem(k)]),
    ),
  );
}

/**
 * Signs the demo student in through the API (binding a fresh device token) and puts the user
 * record in the page's storage before the app starts, as a login on that device would.
 */
export async function signIn(page: Page, server: RunningServer, user = demo) {
  const token = JSON.stringify(`e2e-${randomUUID()}`);
  const res = await page.request.post(`${server.url}/admin/api/login`, {
    data: { token, email: user.email, password: user.password },
  });
  const reply = await res.json();
  if (reply.status !== 'success') throw new Error(`login failed: ${JSON.stringify(reply)}`);
  const record = {
    token,
    id: String(reply.data.user_id),
    email: String(reply.data.email),
    name: String(reply.data.name ?? ''),
    score: String(reply.data.target_score ?? ''),
  };
  await page.addInitScript((r) => {
    // only on the first load: the app owns the record afterwards
    if (window.sessionStorage.getItem('e2e-seeded')) return;
    window.sessionStorage.setItem('e2e-seeded', '1');
    for (const [k, v] of Object.entries(r)) window.localStorage.setItem(k, v);
  }, record);
  return record;
}

type Student = Awaited<ReturnType<typeof signIn>>;

/** A student endpoint called as the app would, with that student's token: the reply as sent. */
export async function studentApi(
  page: Page,
  server: RunningServer,
  who: Student,
  endpoint: string,
  body: object,
) {
  const res = await page.request.post(`${server.url}/admin/api/${endpoint}`, {
    data: { token: who.token, user_id: who.id, ...body },
  });
  return (await res.json()) as { status: string; message: string; data: any };
}

/** One of an exam card's result links; each is named with its test, as every card has all three. */
export const resultsLink = (page: Page, text: string, exam: string) =>
  page.getByRole('link', { name: `${text}, ${exam}`, exact: true });

/** Test-only server routes (present when the server runs with TEST_ROUTES=1). */
export async function resetServer(page: Page, server: RunningServer) {
  await page.request.post(`${server.url}/__test/reset`, { data: {} });
}

export async function setServerSettings(
  page: Page,
  server: RunningServer,
  settings: {
    maintenance?: number;
    maintenance_msg?: string;
    supported_version?: number;
    results?: number;
  },
) {
  await page.request.post(`${server.url}/__test/settings`, { data: settings });
}
