// The learning history: the lessons the student worked on, newest first as the server
// sends them, each with the kind of client that wrote it. Thousands of rows: the view
// draws only those on screen.
import { reactive, shallowRef } from 'vue';
import { learningHistory } from '@lzy/protocol';
import type { Controller, ScreenContext } from '../../kit';
import { pictureAddress } from '../../../shop/helpers/address';

export const TITLE = '学习记录';
export const ICONS = { phone: 'iconshouji', computer: 'icondiannao1-copy' } as const;

export interface HistoryRow {
  key: number;
  picture: string;
  name: string;
  date: string;
  icon: string;
  client: string;
}

export class HistoryPage implements Controller {
  readonly OD = reactive({ loaded: false });
  /** Rows are replaced whole, never changed in place: no deep reactivity over thousands of them. */
  readonly rows = shallowRef<HistoryRow[]>([]);

  constructor(private readonly ctx: ScreenContext) {}

  Init(): void {
    this.getData();
  }

  /** A refusal changes nothing. */
  getData(): void {
    const { shop } = this.ctx;
    const info = shop.loginInfo;
    shop.send(learningHistory, { schoolid: info?.Fschoolid ?? '', studentid: info?.Fid ?? '' }, (reply) => {
      if (reply.code !== 0) return;
      // Thousands of rows name a few lessons' pictures: each address is worked out once.
      const pictures = new Map<string | null | undefined, string>();
      const pictureOf = (raw: string | null | undefined) => {
        let address = pictures.get(raw);
        if (address === undefined) pictures.set(raw, (address = pictureAddress(raw, '')));
        return address;
      };
      this.rows.value = reply.data.map((h, i) => {
        const phone = String(h.Fclient) === '2';
        return {
          key: i,
          picture: pictureOf(h.Fhimg),
          name: h.Fname,
          date: h.Fdate,
          icon: phone ? ICONS.phone : ICONS.computer,
          client: phone ? '手机' : '电脑',
        };
      });
      this.OD.loaded = true;
    });
  }

  back(): void {
    void this.ctx.host.back();
  }
}
