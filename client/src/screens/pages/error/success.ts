// The banner web screen: the banner's address in a sandboxed frame that fills the screen.
import { reactive } from 'vue';
import type { WaitingHandle } from '../../../platform/dialogs/types';
import type { Controller, ScreenContext } from '../../kit';

export const LOADING_TEXT = '正在加载..';
export const REFUSED_TEXT = '该地址无法打开';
/** A page that never reports it has loaded must not keep the indicator up. */
export const LOAD_LIMIT_MS = 15_000;

/** Only web pages are shown; `javascript:`, `data:`, `file:` and the like are refused. */
export function webAddress(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * The frame's sandbox. A page of our own origin with scripts and its origin could lift its
 * own sandbox and read the signed-in user's data, so it runs without its origin.
 */
export function frameSandbox(address: string, ownOrigin: string): string {
  const flags = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox'];
  if (new URL(address).origin !== ownOrigin) flags.push('allow-same-origin');
  return flags.join(' ');
}

export class BannerWebPage implements Controller {
  readonly OD = reactive({
    /** The page shown; empty when the address is refused. */
    url: '',
    refused: false,
  });

  private waiting: WaitingHandle | null = null;

  constructor(private readonly ctx: ScreenContext) {}

  Init(): void {
    const { dialogs, host, shop } = this.ctx;
    this.waiting = dialogs.showWaiting(LOADING_TEXT);
    const url = webAddress(shop.jie(this.ctx.params('url') ?? ''));
    host.onClose(() => this.loaded());
    if (url === null) {
      this.OD.refused = true;
      this.loaded();
      return;
    }
    this.OD.url = url;
    host.setTimeout(() => this.loaded(), LOAD_LIMIT_MS);
  }

  /** The frame has loaded (or given up). */
  loaded(): void {
    this.waiting?.close();
    this.waiting = null;
  }

  back(): void {
    void this.ctx.host.back();
  }
}
