/*
 * Checks which addresses the banner screen accepts, how long its waiting indicator stays up, and
 * which sandbox flags the frame gets. `webScreen` starts the page on a screen address that carries
 * the encoded banner address. The tests then end the wait in each possible way: the page loads,
 * the time limit passes, the address is refused, or the screen closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jia } from '@lzy/protocol';
import { makeTestScreen } from '../../../testing/screen';
import { paramOf } from '../../../shop/helpers/params';
import { BannerWebPage, LOAD_LIMIT_MS, LOADING_TEXT, frameSandbox, webAddress } from './success';

function webScreen(url: string | null) {
  // The page decodes its parameter with `jie`, so it is encoded here. Null leaves the parameter
  // out, which the page treats as an empty address.
  const address = url === null ? 'pages/error/success' : `pages/error/success?url=${jia(url)}`;
  const t = makeTestScreen({ address });
  const page = new BannerWebPage({ ...t.ctx, address, params: (name) => paramOf(address, name) });
  page.Init();
  return { ...t, page };
}

describe('banner web screen', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it.each([
    ['http://a.example/x?y=1', 'http://a.example/x?y=1'],
    ['https://a.example', 'https://a.example/'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///etc/passwd', null],
    ['pages/login', null],
    ['', null],
  ])('takes %j as %j', (given, shown) => {
    expect(webAddress(given)).toBe(shown);
  });

  it('shows the waiting indicator until the page has loaded', () => {
    const t = webScreen('https://a.example/news');
    expect(t.page.OD).toEqual({ url: 'https://a.example/news', refused: false });
    expect(t.dialogs.openWaiting().map((w) => w.title)).toEqual([LOADING_TEXT]);
    t.page.loaded();
    expect(t.dialogs.openWaiting()).toEqual([]);
  });

  it('gives up waiting for a page that never loads', () => {
    const t = webScreen('https://slow.example');
    // At 14,999 ms the indicator is still up; the next millisecond reaches the limit and closes
    // it.
    vi.advanceTimersByTime(LOAD_LIMIT_MS - 1);
    expect(t.dialogs.openWaiting()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(t.dialogs.openWaiting()).toEqual([]);
  });

  // The indicator is opened before the address is checked, so a refusal has to close it again.
  it.each([['javascript:alert(document.cookie)'], [null]])('refuses %j without leaving the indicator up', (url) => {
    const t = webScreen(url);
    expect(t.page.OD).toEqual({ url: '', refused: true });
    expect(t.dialogs.openWaiting()).toEqual([]);
  });

  it('closes the indicator when the screen closes before the page loads', () => {
    const t = webScreen('https://a.example');
    t.screen.destroy();
    expect(t.dialogs.openWaiting()).toEqual([]);
  });

  it.each([
    ['https://other.example/p', true],
    ['https://school.example/p', false],
  ])('gives %s its own origin in the sandbox: %s', (url, sameOrigin) => {
    // Splitting compares whole flags, so a longer flag that merely contains the name cannot match.
    const flags = frameSandbox(url, 'https://school.example').split(' ');
    expect(flags).toContain('allow-scripts');
    expect(flags.includes('allow-same-origin')).toBe(sameOrigin);
  });
});
