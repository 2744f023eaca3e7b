// Shared fixtures and steps of the sign-in road.
import { test as base, expect, type Page, type Request } from '@playwright/test';

export { expect };

export const test = base.extend({
  // The server's address is only known once the global setup has started it.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error('E2E_BASE_URL is not set: the global setup did not start the server');
    await use(url);
  },
});

export const DEMO_PASSWORD = 'demo123';

export type Role = '老师' | '学生';

export function isSignInRequest(request: Request): boolean {
  if (!request.url().includes('/edu/doapp')) return false;
  const fields = new URLSearchParams(request.method() === 'GET' ? new URL(request.url()).search : (request.postData() ?? ''));
  return fields.get('func') === '1000';
}

export function signInFields(request: Request): URLSearchParams {
  return new URLSearchParams(request.method() === 'GET' ? new URL(request.url()).search : (request.postData() ?? ''));
}

export async function openSignIn(page: Page): Promise<void> {
  // A tap before the push client id is known only toasts "cid为空…", and that toast would stay
  // over the next screens: wait for the hub's answer and the screen's 1 s poll that reads it.
  const registered = page.waitForResponse((response) => response.url().includes('/push/register'), { timeout: 15_000 }).catch(() => null);
  await page.goto('/');
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  if (await registered) await page.waitForTimeout(1100);
}

export async function fillSignIn(page: Page, user: string, password: string, role: Role = '老师'): Promise<void> {
  await page.getByPlaceholder('请输入用户名').fill(user);
  await page.getByPlaceholder('请输入密码').fill(password);
  await roleTile(page, role).click();
}

/**
 * Taps "登录" until the sign-in request goes out: the screen only sends it once the push
 * client id is known (read on a 1 s timer), and a tap before that sends nothing.
 */
export async function tapSignIn(page: Page): Promise<Request> {
  for (let attempt = 0; attempt < 10; attempt++) {
    const sent = page.waitForRequest(isSignInRequest, { timeout: 1500 }).catch(() => null);
    await page.getByRole('button', { name: '登录' }).click();
    const request = await sent;
    if (request) return request;
  }
  throw new Error('the sign-in request never went out');
}

export function roleTile(page: Page, role: Role) {
  return page.getByRole('button', { name: role, exact: true });
}

/** The tabs of the frame's bottom bar. */
export function frameTabs(page: Page) {
  return page.locator('.van-tabbar').getByRole('tab');
}

export async function expectFrame(page: Page, frame: string, tabs: string[]): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`#/${frame}(\\?.*)?$`));
  await expect(frameTabs(page)).toHaveText(tabs);
}

/** The newest toast with this text (several may be on screen at once). */
export function toast(page: Page, text: string) {
  return page.locator('.van-toast').getByText(text, { exact: true }).last();
}

/** Every text the page keeps in Web Storage and IndexedDB, byte buffers read as UTF-8 and Latin-1. */
export async function storedTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    const visit = (value: unknown, depth: number): void => {
      if (depth > 8 || value === null || value === undefined) return;
      if (typeof value === 'string') texts.push(value);
      else if (typeof value === 'number' || typeof value === 'boolean') texts.push(String(value));
      else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        texts.push(new TextDecoder('utf-8').decode(bytes), new TextDecoder('latin1').decode(bytes));
      } else if (value instanceof Blob) texts.push('[blob]');
      else if (typeof value === 'object' && !(value instanceof CryptoKey)) {
        for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
          texts.push(key);
          visit(inner, depth + 1);
        }
        if (Array.isArray(value)) value.forEach((inner) => visit(inner, depth + 1));
      }
    };
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)!;
        texts.push(key, storage.getItem(key) ?? '');
      }
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const [keys, values] = await new Promise<[IDBValidKey[], unknown[]]>((done, fail) => {
          const store = db.transaction(storeName, 'readonly').objectStore(storeName);
          const keysRequest = store.getAllKeys();
          const valuesRequest = store.getAll();
          valuesRequest.onsuccess = () => done([keysRequest.result, valuesRequest.result]);
          valuesRequest.onerror = () => fail(valuesRequest.error);
        });
        visit(keys, 0);
        visit(values, 0);
      }
      db.close();
    }
    return texts;
  });
}
