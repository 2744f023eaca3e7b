// A new post: a club of the user's, a title, a text and up to nine pictures. The pictures are
// uploaded when "发布" is pressed; the post goes out once they all have their addresses.
import { reactive } from 'vue';
import { addPost, clubs } from '@lzy/protocol';
import type { Controller, ScreenContext } from '../../kit';
import type { PictureList } from '../../../components/picture/list';
import type { WaitingHandle } from '../../../platform/dialogs/types';

export const TEXTS = {
  title: '发帖',
  club: '社群选择:',
  titleHint: '要不先写个标题吧？',
  contentStart: '分享我的新鲜事',
  publish: '发布',
  incomplete: '请填写完整信息',
  loading: '正在加载..',
} as const;
/** How often the wait looks whether the pictures are all uploaded. */
export const CHECK_MS = 1000;
const MY_CLUBS = 2;

export interface ClubChoice {
  text: string;
  value: string;
}

export class PostingPage implements Controller {
  readonly OD = reactive({
    choices: [] as ClubChoice[],
    /** The clubs reply has come: only then does the club row open its picker. */
    choicesReady: false,
    pickerOpen: false,
    cid: '',
    clubName: '',
    title: '',
    content: TEXTS.contentStart as string,
    /** A press is being worked on: waiting for pictures or for the reply. */
    busy: false,
  });

  private checkTimer: ReturnType<ScreenContext['host']['setTimeout']> | null = null;

  constructor(
    private readonly ctx: ScreenContext,
    readonly pictures: PictureList,
  ) {}

  Init(): void {
    const { host } = this.ctx;
    host.onClose(() => host.fire(host.opener, 'posting'));
    this.getClubs();
  }

  getClubs(): void {
    this.ctx.shop.send(clubs, { Fstatus: MY_CLUBS }, (reply) => {
      if (reply.code !== 0) return;
      this.OD.choices = reply.data.map((c) => ({ text: c.Fname, value: c.Fno }));
      this.OD.choicesReady = true;
    });
  }

  openPicker(): void {
    if (this.OD.choicesReady) this.OD.pickerOpen = true;
  }

  chooseClub(value: string): void {
    const choice = this.OD.choices.find((c) => c.value === value);
    this.OD.pickerOpen = false;
    if (!choice) return;
    this.OD.cid = choice.value;
    this.OD.clubName = choice.text;
  }

  /** The box's starting text makes way when the box takes focus; what the user wrote stays. */
  focusContent(): void {
    if (this.OD.content === TEXTS.contentStart) this.OD.content = '';
  }

  publish(): void {
    const { dialogs, host } = this.ctx;
    if (this.OD.busy) return;
    this.stopCheck();
    const wait: { shown?: WaitingHandle } = {};
    // Every press starts the uploads, even one that the form then stops.
    void this.pictures.batch(() => this.endWait(wait.shown));
    if (this.OD.title.trim() === '' || this.OD.content.trim() === '' || this.OD.cid === '') {
      dialogs.toast(TEXTS.incomplete);
      return;
    }
    this.OD.busy = true;
    const shown = dialogs.showWaiting(TEXTS.loading);
    wait.shown = shown;
    this.checkTimer = host.setInterval(() => {
      if (!this.pictures.upstate) return;
      this.stopCheck();
      this.send(shown);
    }, CHECK_MS);
  }

  private send(waiting: WaitingHandle): void {
    const { shop, dialogs, host, store } = this.ctx;
    const request = {
      oid: shop.loginInfo?.Foid ?? '',
      cid: this.OD.cid,
      userid: store.get('userid') ?? '',
      title: this.OD.title,
      content: this.OD.content,
      imgs: this.pictures.UrlArr,
    };
    shop.send(
      addPost,
      request,
      (reply) => {
        waiting.close();
        this.OD.busy = false;
        if (reply.ok) return host.close();
        if (reply.message) dialogs.toast(reply.message);
      },
      { failed: () => this.endWait(waiting) },
    );
  }

  /** The wait ends without a post: everything stays for another press. */
  private endWait(waiting: WaitingHandle | undefined): void {
    this.stopCheck();
    waiting?.close();
    this.OD.busy = false;
  }

  private stopCheck(): void {
    if (this.checkTimer !== null) this.ctx.host.clearTimer(this.checkTimer);
    this.checkTimer = null;
  }

  back(): void {
    void this.ctx.host.back();
  }
}
