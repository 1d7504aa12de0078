import { expect, Page } from '@playwright/test';

/**
 * Where the local service (and the app it serves) answers: in the journeys, the service of this
 * worker (the global set-up starts one per worker); in a script, the one it names in VIMORA_E2E_BASE.
 */
export function base(): string {
  const bases = process.env.VIMORA_E2E_BASES?.split(' ').filter(Boolean) ?? [];
  const value = bases.length
    ? bases[Number(process.env.TEST_PARALLEL_INDEX ?? 0) % bases.length]
    : process.env.VIMORA_E2E_BASE;
  if (!value)
    throw new Error('the journeys run through playwright.config.ts, which starts the local service');
  return value;
}

export const api = () => `${base()}/api/v1/`;

export const CLIENT = { client_id: 'vimoraapp', client_secret: 'vimoradev2026' };

export const DEMO = { email: 'demo@vimora.test', password: 'demo1234' };
export const PREMIUM = { email: 'premium@vimora.test', password: 'premium1234' };
export const RESET = { email: 'reset@vimora.test' };

/** A service address no request reaches unless the journey answers it itself (`page.route`). */
export const FAKE_API = 'https://api.vimora.test/v1/';

/** A config.json (for `useConfig`) that points the app at `FAKE_API`. */
export const FAKE_API_CONFIG = {
  api_address: FAKE_API,
  web_site_address: 'https://www.vimora.test/',
  client_id: CLIENT.client_id,
  client_password: CLIENT.client_secret,
  maker_site: 'https://maker.vimora.test/',
  push_app_id: '00000000-0000-4000-8000-000000000000',
  push_sender_id: '000000000000',
};

export interface Tokens {
  access_token: string;
  refresh_token: string;
}

/** An account made straight at the service (Grace Hopper, born 17 May 1990), for journeys of their own. */
export async function registerAccount(email: string, password: string): Promise<void> {
  const answer = await fetch(`${api()}register.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      first_name: 'Grace',
      last_name: 'Hopper',
      email,
      birth_date: '1990-05-17',
      gender: 'f',
      password,
    }),
  });
  expect(answer.status).toBe(201);
}

/** A listener of a journey's own, under a fresh address: what the journey changes touches no other. */
export async function registerListener(
  label: string,
  password: string,
): Promise<{ email: string; password: string }> {
  const account = { email: `${label}-${Date.now()}@vimora.test`, password };
  await registerAccount(account.email, password);
  return account;
}

/** A password grant straight at the service (not through the app). */
export async function serviceTokens(email: string, password: string): Promise<Tokens> {
  const answer = await fetch(`${api()}token.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ grant_type: 'password', ...CLIENT, username: email, password }),
  });
  const body = (await answer.json()) as Partial<Tokens>;
  if (!body.access_token || !body.refresh_token)
    throw new Error(`no tokens for ${email} (status ${answer.status})`);
  return body as Tokens;
}

/** A request to the service with a bearer token, for checking what it holds. */
export async function serviceRequest<T>(
  token: string,
  path: string,
  init: { method?: string; body?: unknown } = {},
): Promise<T> {
  const answer = await fetch(`${api()}${path}`, {
    method: init.method ?? 'GET',
    headers: {
      Authorization: `Bearer ${token}`,
      ...(init.body ? { 'Content-Type': 'application/json' } : {}),
    },
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  return (await answer.json()) as T;
}

/** The user record of an account, as "me.php" answers it. */
export async function serviceUser(token: string, email: string): Promise<{ id: string | number }> {
  const answer = await serviceRequest<Record<string, { id: string | number }>>(
    token,
    `me.php?user_email=${encodeURIComponent(email)}`,
  );
  return answer['0'];
}

/** Opens a same-origin page that does not start the app, to reach the app's storage. */
async function openStoragePage(page: Page): Promise<void> {
  if (!page.url().startsWith(base())) {
    await page.goto(`${base()}/config.json`);
  }
}

/** Writes entries into the app's key-value store (IndexedDB "__vimoradb"). Keys are stored as given. */
export async function seedStore(page: Page, entries: Record<string, string>): Promise<void> {
  await openStoragePage(page);
  await page.evaluate(async (pairs) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('__vimoradb', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('keyvaluepairs');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction('keyvaluepairs', 'readwrite');
      for (const [key, value] of Object.entries(pairs))
        transaction.objectStore('keyvaluepairs').put(value, key);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
  }, entries);
}

/** Reads one key of the app's key-value store; null when absent. */
export async function readStore(page: Page, key: string): Promise<string | null> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('__vimoradb', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('keyvaluepairs');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const value = await new Promise<unknown>((resolve, reject) => {
      const request = db.transaction('keyvaluepairs', 'readonly').objectStore('keyvaluepairs').get(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return typeof value === 'string' ? value : null;
  }, key);
}

/**
 * Signs an account in without the sign-in screen: tokens from the service, the four sign-in keys in
 * the store, then the app opened on the tab frame.
 */
export async function openSignedIn(page: Page, account = DEMO): Promise<{ tokens: Tokens; userId: string }> {
  const signedIn = await storeSignIn(page, account);
  await page.goto(`${base()}/tabs/home`);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await waitForStartRefresh(page, signedIn.tokens.access_token);
  return signedIn;
}

/** Tokens from the service for the account, and the four sign-in keys in the store; nothing opened. */
export async function storeSignIn(page: Page, account = DEMO): Promise<{ tokens: Tokens; userId: string }> {
  const tokens = await serviceTokens(account.email, account.password);
  const user = await serviceUser(tokens.access_token, account.email);
  await seedStore(page, {
    'setting:access_token': tokens.access_token,
    'setting:refresh_token': tokens.refresh_token,
    'setting:user_email': account.email,
    'setting:user_id': String(user.id),
  });
  return { tokens, userId: String(user.id) };
}

/**
 * Each start of a signed-in app trades the stored refresh token for a new pair. Waits until the new
 * access token is stored (and answers it): leaving or reloading the page before then would lose the
 * new pair, and the next start would find a spent refresh token and show the sign-in screen.
 */
export async function waitForStartRefresh(page: Page, before: string | null): Promise<string> {
  let stored: string | null = before;
  await expect.poll(async () => (stored = await readStore(page, 'setting:access_token'))).not.toBe(before);
  return stored ?? '';
}

/** Serves the app a config.json of the test's own (the same build pointed at another service). */
export async function useConfig(page: Page, config: Record<string, unknown>): Promise<void> {
  await page.route('**/config.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(config) }),
  );
}

/** Turns Ionic's animations off, so that screenshots and clicks don't catch a transition. */
export async function noAnimations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as Window & { Ionic?: { config?: Record<string, unknown> } }).Ionic = {
      config: { animated: false },
    };
  });
}
