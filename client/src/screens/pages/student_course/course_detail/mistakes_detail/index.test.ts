import { describe, expect, it } from 'vitest';
import { jia } from '@lzy/protocol';
import { gateway, makeTestScreen, type Route } from '../../../../../testing/screen';
import { MistakesDetailPage } from './index';

const MISTAKE = {
  Flessonname: '语文',
  Fquestion: jia('题'),
  Ftype: '2',
  Fsid: '41',
  Fqid: '7',
  Fchildqid: '',
  Fclassid: '1',
  Fsmallclassid: '3',
};

async function mistake(routes: Route[], record: Record<string, unknown> = MISTAKE) {
  const t = makeTestScreen({
    address: `pages/student_course/course_detail/mistakes_detail/index?params=${jia(JSON.stringify(record))}`,
    store: { token: 'tk' },
    routes,
  });
  const page = new MistakesDetailPage(t.ctx);
  page.Init();
  await t.settle();
  return { ...t, page };
}

describe('mistakes detail', () => {
  it('asks for the question by the mistake record and shows its correct answer and analysis, decoded', async () => {
    const t = await mistake([
      gateway('2260', {
        code: 0,
        message: '',
        data: [
          {
            Fid: '7',
            Fclass: 1,
            Fsmallclass: 3,
            Fquestion: jia('<p>选出</p>'),
            Fcorrectanswer: jia('<b>A</b>'),
            Fanalysis: jia('因为 100%'),
          },
        ],
      }),
    ]);
    expect(t.requests()[0]?.fields).toEqual([
      ['func', '2260'],
      ['token', 'tk'],
      ['Fsid', '41'],
      ['Ftypeid', '2'],
      ['Fqid', '7'],
      ['Fclassid', '1'],
      ['Fsmallid', '3'],
    ]);
    expect(t.page.OD).toMatchObject({ correct: '<b>A</b>', analysis: '因为 100%', withPassage: false });
    expect(t.page.record.value).toMatchObject({ Fclass: 1, Fquestion: '<p>选出</p>' });
  });

  it('sends the sub-question of a reading question and shows it under its passage', async () => {
    const t = await mistake(
      [
        gateway('2260', {
          code: 0,
          message: '',
          data: [{ Fclass: 2, Fsmallclass: 9, Fydinfo: [{ Ftitle: jia('篇'), Fquestion: jia('文') }] }],
        }),
      ],
      { ...MISTAKE, Fchildqid: '8' },
    );
    expect(t.requests()[0]?.fields).toContainEqual(['Fchildqid', '8']);
    expect(t.page.OD.withPassage).toBe(true);
  });

  it('keeps an empty question area without a first record, whatever the code', async () => {
    const t = await mistake([gateway('2260', { code: 0, message: '', data: [] })]);
    expect(t.page.record.value).toBeNull();
  });
});
