// The picture viewer, shown inside a frame of the material viewer: the frame's name is the
// picture's address. The picture is shown fitted and opened at once in the zooming viewer.
import { reactive } from 'vue';
import type { Controller, ScreenContext } from '../../../../kit';
import { isWebAddress } from '../../../../../shop/helpers/preview';

export const ALT = '图片1';
export const BROKEN_TEXT = '图片无法打开，可能已不存在';

export class ImgViewPage implements Controller {
  readonly OD = reactive({
    src: '',
    /** The zooming viewer is open. */
    zoomed: false,
    broken: false,
  });

  constructor(
    private readonly ctx: ScreenContext,
    private readonly frameName: string,
  ) {}

  Init(): void {
    // Only a web address is shown: the name of a frame is anyone's text.
    const address = this.frameName;
    if (address === '' || !isWebAddress(address, this.ctx.shop.URL.http)) return;
    this.OD.src = address;
    this.OD.zoomed = true;
  }

  zoom(): void {
    if (this.OD.src && !this.OD.broken) this.OD.zoomed = true;
  }

  closeZoom(): void {
    this.OD.zoomed = false;
  }

  failed(): void {
    this.OD.broken = true;
    this.OD.zoomed = false;
  }
}
