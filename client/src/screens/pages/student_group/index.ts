// The community feed: the hot posts of the user's school and one tab per club of the user.
import { markRaw, reactive } from 'vue';
import { clubs, communityHot, communityList } from '@lzy/protocol';
import type { Controller, ScreenContext } from '../../kit';
import { loadPane, newPane, type Pane } from '../../../components/list/pane';
import { postRow, type PostRow } from '../../../components/community/rows';

export const HOT_TITLE = '热门群贴';
export const TEXTS = { loading: '正在加载..', empty: '暂无贴子' } as const;
export const ADDRESSES = {
  clubs: 'pages/student_group/group_choose/index',
  posting: 'pages/Posting/index',
  detail: 'pages/student_group/posting_detail/index',
} as const;
export const GROUP_INDEX_KEY = 'groupindex';
/** The user's clubs (3032 `Fstatus`). */
const MY_CLUBS = 2;

export interface FeedTab {
  title: string;
  /** The club's number on the community service; 0 for the hot posts. */
  Fno: string;
  pane: Pane<PostRow>;
}

export interface FeedControls {
  selectTab(index: number): void;
  openClubs(): void;
  openPosting(): void;
  openPost(row: PostRow): void;
}

const hotTab = (): FeedTab => ({ title: HOT_TITLE, Fno: '0', pane: newPane<PostRow>() });

export class StudentGroupPage implements Controller {
  readonly OD = reactive({ tabs: [hotTab()] as FeedTab[], index: 0 });

  controls: FeedControls = {
    selectTab: () => undefined,
    openClubs: () => undefined,
    openPosting: () => undefined,
    openPost: () => undefined,
  };

  /** Grows each time the strip is rebuilt, so a club reply meant for an older strip is dropped. */
  private build = 0;
  private fetchedAhead = false;

  constructor(private readonly ctx: ScreenContext) {}

  Init(): void {
    this.controls = this.Doclick();
    this.InitView();
  }

  Doclick(): FeedControls {
    const { host } = this.ctx;
    host.on('groupchoose', () => this.InitView());
    host.on('posting', () => this.showTab(this.storedIndex()));
    const open = (address: string) => void host.open(address);
    return {
      selectTab: (index) => {
        if (index !== this.OD.index) this.showTab(index, true);
      },
      openClubs: () => open(ADDRESSES.clubs),
      openPosting: () => open(ADDRESSES.posting),
      openPost: (row) => open(`${ADDRESSES.detail}?id=${this.ctx.shop.jia(row.id)}`),
    };
  }

  /**
   * Builds the strip from the user's clubs and shows the hot posts. The hot list is asked
   * at once rather than after the clubs: it always goes to the first tab, which exists
   * whatever the clubs reply says, so a slow or failed club request never holds it up.
   */
  InitView(): void {
    const { shop } = this.ctx;
    const build = ++this.build;
    const hot = hotTab();
    this.OD.tabs = [hot];
    this.OD.index = 0;
    shop.send(clubs, { Fstatus: MY_CLUBS }, (reply) => {
      if (build !== this.build || reply.code !== 0) return;
      this.OD.tabs = [hot, ...reply.data.map((c) => ({ title: c.Fname, Fno: c.Fno, pane: newPane<PostRow>() }))];
    });
    this.getData(0);
  }

  /** `tapped`: the tab turns in the tap's own frame, and its request and waiting indicator follow it. */
  showTab(index: number, tapped = false): void {
    const target = this.OD.tabs[index] ? index : 0;
    this.OD.index = target;
    this.ctx.store.set(GROUP_INDEX_KEY, String(target));
    if (tapped) this.ctx.host.afterPaint(() => this.getData(target));
    else this.getData(target);
  }

  /** Once posts are on show, the screens a tap on them opens are fetched, off the first showing's path. */
  private fetchAhead(): void {
    if (this.fetchedAhead) return;
    this.fetchedAhead = true;
    const { host } = this.ctx;
    host.fetchAhead([ADDRESSES.detail, ADDRESSES.posting]);
  }

  /** The tab stored under `groupindex`; 0 when none is stored or it no longer exists. */
  storedIndex(): number {
    const n = Number(this.ctx.store.get(GROUP_INDEX_KEY) ?? 0);
    return Number.isInteger(n) && n >= 0 && n < this.OD.tabs.length ? n : 0;
  }

  /** Loads one tab whole: the hot posts for tab 0, else its club's posts. */
  getData(index: number): void {
    const { shop, dialogs, host } = this.ctx;
    const tab = this.OD.tabs[index];
    if (!tab) return;
    const oid = shop.loginInfo?.Foid ?? '';
    const waiting = dialogs.showWaiting(TEXTS.loading);
    const hot = index === 0;
    loadPane(tab.pane, host, (finish) => {
      const done = (ok: boolean, posts: Parameters<typeof postRow>[0][]) => {
        waiting.close();
        // A refusal leaves the list as it was.
        finish({ rows: ok ? markRaw(posts.map((p) => postRow(p, true))) : tab.pane.rows });
        this.fetchAhead();
      };
      if (hot) shop.send(communityHot, { oid }, (reply) => done(reply.ok, reply.data));
      else shop.send(communityList, { cid: tab.Fno, oid }, (reply) => done(reply.ok, reply.data));
    });
  }
}
