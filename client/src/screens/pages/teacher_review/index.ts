// The class review list: the students of one class for one homework or test, in four state
// tabs; a student opens the grading screen, which on closing asks for its tab to be reloaded.
import { reactive } from 'vue';
import { paperStudents, type RecordOf } from '@lzy/protocol';
import type { Controller, ScreenContext } from '../../kit';
import { loadPane, newPane, pullDown, type Pane } from '../../../components/list/pane';
import { FETCH_AHEAD_MS } from '../../../platform/host/types';
import { gradingAhead } from '../student_preview/tea_correct/opening';
import { studentsRequest, TABS } from './opening';

export { TABS } from './opening';

export const ADDRESSES = { grading: 'pages/student_preview/tea_correct/te_correct' } as const;
export const EMPTY_TEXT = '暂无学生';

export type StudentRecord = RecordOf<typeof paperStudents.record>;

/** The state marks of the row field `Fstatus`. */
export const STATES: Record<string, { text: string; icon: string }> = {
  '1': { text: '未提交', icon: 'iconweitijiao' },
  '2': { text: '待批阅', icon: 'icondaipiyue' },
  '3': { text: '批阅中', icon: 'iconpiyuezhong' },
  '4': { text: '已完成', icon: 'iconyiwancheng' },
};

export interface StudentRow {
  record: StudentRecord;
  homework: boolean;
  points: string;
  state: { text: string; icon: string } | null;
}

export function studentRow(record: StudentRecord): StudentRow {
  return {
    record,
    homework: String(record.Ftype) === '1',
    points: `客观题得分:${record.Fobjpoint},主观题得分:${record.Fsubpoint}`,
    state: STATES[String(record.Fstatus)] ?? null,
  };
}

export interface ClassReviewControls {
  back(): void;
  selectTab(index: number): void;
  refresh(index: number): void;
  openStudent(row: StudentRow): void;
}

export class ClassReviewPage implements Controller {
  readonly OD = reactive({
    title: '',
    id: '',
    type: '',
    classid: '',
    lessid: '',
    /** The `name` parameter as received, still escaped, handed on unchanged. */
    nameParam: '',
    index: 0,
    status: 1 as number,
    panes: TABS.map(() => newPane<StudentRow>()) as Pane<StudentRow>[],
  });

  controls: ClassReviewControls = {
    back: () => undefined,
    selectTab: () => undefined,
    refresh: () => undefined,
    openStudent: () => undefined,
  };

  constructor(private readonly ctx: ScreenContext) {}

  Init(): void {
    this.Initdata();
    this.controls = this.Doclick();
    this.getData(0, true);
  }

  Initdata(): void {
    const { params, shop } = this.ctx;
    this.OD.nameParam = params('name') ?? '';
    this.OD.title = shop.jie(this.OD.nameParam);
    this.OD.id = shop.jie(params('id') ?? '');
    this.OD.type = shop.jie(params('type') ?? '');
    this.OD.classid = shop.jie(params('classid') ?? '');
    this.OD.lessid = shop.jie(params('lessid') ?? '');
  }

  Doclick(): ClassReviewControls {
    const { host, shop } = this.ctx;
    host.on('tecorrect', (payload) => {
      const given = payload?.reviewindex;
      if (given === undefined || given === null || String(given) === '') return;
      const index = Number(given);
      if (Number.isInteger(index) && index >= 0 && index < TABS.length) this.getData(index);
    });
    host.fetchAhead([ADDRESSES.grading], FETCH_AHEAD_MS.later);
    return {
      back: () => void host.back(),
      // The tab turns in the tap's own frame; its request and waiting indicator follow it.
      selectTab: (index) => {
        const tab = TABS[index];
        if (!tab) return;
        this.OD.index = index;
        this.OD.status = tab.filter;
        host.afterPaint(() => this.getData(index));
      },
      refresh: (index) => {
        const pane = this.OD.panes[index];
        if (pane) pullDown(pane, host, () => this.getData(index));
      },
      openStudent: (row) => {
        const record = shop.jia(JSON.stringify(row.record));
        const address =
          `${ADDRESSES.grading}?params=${record}&type=${shop.jia(this.OD.type)}&lessonid=${shop.jia(this.OD.lessid)}` +
          `&classid=${shop.jia(this.OD.classid)}&reviewindex=${this.OD.index}&name=${this.OD.nameParam}`;
        void host.open(address, { after: gradingAhead(shop, address) });
      },
    };
  }

  /**
   * Loads one tab with its own filter; a refusal empties it. `handed`: the first load, whose
   * request the tap that opened this screen may have sent.
   */
  getData(index: number, handed = false): void {
    const pane = this.OD.panes[index];
    const tab = TABS[index];
    if (!pane || !tab) return;
    const { shop } = this.ctx;
    const request = studentsRequest(this.ctx.address, tab.filter);
    loadPane(pane, this.ctx.host, (finish) =>
      shop.takeOverIf(handed, paperStudents, request, (reply) => finish({ rows: reply.code === 0 ? reply.data.map(studentRow) : [] })),
    );
  }
}
