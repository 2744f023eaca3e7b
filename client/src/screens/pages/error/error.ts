// The banner message screen: the banner's message, as plain text.
import { reactive } from 'vue';
import type { Controller, ScreenContext } from '../../kit';

export class BannerMessagePage implements Controller {
  readonly OD = reactive({ error: '' });

  constructor(private readonly ctx: ScreenContext) {}

  Init(): void {
    this.OD.error = this.ctx.shop.jie(this.ctx.params('error') ?? '');
  }

  back(): void {
    void this.ctx.host.back();
  }
}
