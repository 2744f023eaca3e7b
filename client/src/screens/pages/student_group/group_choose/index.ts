// All clubs of the school with the user's membership: join or leave, each after a question.
import { reactive } from 'vue';
import { clubs, joinClub, leaveClub } from '@lzy/protocol';
import type { Controller, ScreenContext } from '../../../kit';
import { webAddress } from '../../../../shop/helpers/address';

export const TEXTS = {
  title: '社群',
  join: '申请加入',
  leave: '申请退出',
  remind: '提醒',
  askJoin: '确认加入该社团？',
  askLeave: '确认退出该社团？',
  no: '否',
  yes: '是',
  members: (n: number | string) => `成员数${n}人`,
} as const;
/** 3032 `Fstatus`: every club with the user's membership. */
const ALL_CLUBS = 0;
/** `FOstatus` of a club the user is not in. */
const NOT_MEMBER = '1';

export interface ClubRow {
  Fid: string;
  name: string;
  logo: string | null;
  members: string;
  member: boolean;
}

export class GroupChoosePage implements Controller {
  readonly OD = reactive({ rows: [] as ClubRow[], loaded: false, busy: false });

  constructor(private readonly ctx: ScreenContext) {}

  Init(): void {
    const { host } = this.ctx;
    host.onClose(() => host.fire(host.opener, 'groupchoose'));
    this.getData();
  }

  getData(): void {
    this.ctx.shop.send(clubs, { Fstatus: ALL_CLUBS }, (reply) => {
      if (reply.code !== 0) return;
      this.OD.rows = reply.data.map((c) => ({
        Fid: c.Fid,
        name: c.Fname,
        logo: webAddress(c.Flogo),
        members: TEXTS.members(c.Fnum),
        member: String(c.FOstatus) !== NOT_MEMBER,
      }));
      this.OD.loaded = true;
    });
  }

  /** The club's one button: asks, then applies to join or to leave. */
  async apply(row: ClubRow): Promise<void> {
    const { dialogs, shop } = this.ctx;
    if (this.OD.busy) return;
    this.OD.busy = true;
    const answer = await dialogs.confirm(row.member ? TEXTS.askLeave : TEXTS.askJoin, TEXTS.remind, [TEXTS.no, TEXTS.yes]);
    if (answer !== 1) {
      this.OD.busy = false;
      return;
    }
    const done = () => (this.OD.busy = false);
    shop.send(
      row.member ? leaveClub : joinClub,
      { Ffid: row.Fid },
      (reply) => {
        done();
        if (reply.code === 0) return this.getData();
        if (reply.message) dialogs.toast(reply.message);
      },
      { failed: done },
    );
  }

  back(): void {
    void this.ctx.host.back();
  }
}
