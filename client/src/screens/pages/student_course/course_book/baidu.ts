// The search screen: the encyclopedia's mobile entry page for the words selected in the
// textbook, in a sandboxed frame.
import { reactive } from 'vue';
import type { Controller, ScreenContext } from '../../../kit';
import { readJsonParam } from '../course_detail/detail_show/source';
import { isWebAddress } from '../../../../shop/helpers/preview';

export const TITLE = '百度百科';
/** Another site's page: its own scripts, nothing that reaches us or navigates us away. */
export const SANDBOX = 'allow-scripts allow-same-origin allow-popups allow-forms';

/** The entry page of the words: the encyclopedia's address (ending in /item/) with the words encoded as a path part. */
export function entryAddress(base: string, words: string): string {
  const root = base.endsWith('/') ? base : `${base}/`;
  return `${root}${encodeURIComponent(words)}`;
}

export class BaiduPage implements Controller {
  readonly OD = reactive({ src: '' });

  constructor(private readonly ctx: ScreenContext) {}

  Init(): void {
    const keyword = readJsonParam(this.ctx.params('keyword'), this.ctx.shop.jie);
    if (typeof keyword !== 'string' || keyword === '') return;
    const src = entryAddress(this.ctx.config.baike, keyword);
    if (isWebAddress(src, src)) this.OD.src = src;
  }

  back(): void {
    void this.ctx.host.back();
  }
}
