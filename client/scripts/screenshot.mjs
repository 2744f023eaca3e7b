// Screenshot of the built sign-in screen at a phone's size: node scripts/screenshot.mjs [out.png]
// Serves dist/ with Vite's preview server and drives Debian's Chromium (or CHROMIUM_PATH).
import process from 'node:process';
import { preview } from 'vite';
import { chromium } from 'playwright-core';

const out = process.argv[2] ?? new URL('../../docs/login.png', import.meta.url).pathname;
const server = await preview({ root: new URL('..', import.meta.url).pathname, preview: { port: 4179, strictPort: false } });
const url = server.resolvedUrls.local[0];
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--no-sandbox'] });
try {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await page.goto(url);
  await page.getByRole('button', { name: '登录' }).waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: out });
  console.log(`saved ${out}`);
} finally {
  await browser.close();
  await server.close();
}
