/*
 * Follows the question list from its request to the detail screen it opens, with the real `jia`
 * and `jie` encoding. The list runs on a screen opened from another one, so the event it sends on
 * closing can be heard at the opener.
 */
import { describe, expect, it } from 'vitest';
import { jia, jie } from '@lzy/protocol';
import { gateway, makeTestScreen } from '../../../testing/screen';
import type { ScreenInstance } from '../../../platform/host/instance';
import { paramOf } from '../../../shop/helpers/params';
import { DETAIL, QuestionListPage } from './index';

describe('questions list', () => {
  it("lists the user's questions, opens one as the server sent it, and tells the opener when it closes", async () => {
    // The question contains '%41', which one more percent-decoding would turn into 'A'; the checks
    // below would then fail.
    const t = makeTestScreen({
      address: 'pages/student_myself/index',
      store: { token: 'tk' },
      routes: [gateway('2222', { code: 0, message: '', data: [{ Fid: '61', Fquestion: jia('<p>a%41</p>'), Fdate: '2024-09-05' }] })],
    });
    const address = 'pages/student_answer/index';
    const screen = (await t.ctx.host.open(address)) as ScreenInstance;
    // `host` is replaced by the opened screen; otherwise the page would run on its opener and
    // closing would not reach this listener.
    const page = new QuestionListPage({ ...t.ctx, address, params: (n) => paramOf(address, n), host: screen });
    const heard: string[] = [];
    t.ctx.host.on('uploadnews', () => void heard.push('uploadnews'));
    page.Init();
    await t.settle();
    expect(t.requests()[0]?.fields).toEqual([
      ['func', '2222'],
      ['token', 'tk'],
      ['Fkey', ''],
      ['Fsource', '0'],
      ['Fstatus', '0'],
      ['Fpagesize', '10000'],
      ['Fpageno', '1'],
    ]);
    expect(page.OD.pane.rows.map((r) => [r.html, r.date])).toEqual([['<p>a%41</p>', '2024-09-05']]);
    page.open(page.OD.pane.rows[0]!);
    await t.settle();
    const opened = t.opened.at(-1)!;
    expect(opened.startsWith(`${DETAIL}?params=`)).toBe(true);
    // Two layers to undo: the whole parameter is encoded, and the question inside it is still
    // encoded as it came from the server.
    expect(jie(JSON.parse(jie(opened.split('?params=')[1]!)).Fquestion)).toBe('<p>a%41</p>');
    screen.destroy();
    expect(heard).toEqual(['uploadnews']);
  });

  // The reply carries a message, yet the list stays empty and no toast appears.
  it('changes nothing for a refusal', async () => {
    const t = makeTestScreen({ address: 'pages/student_answer/index', routes: [gateway('2222', { code: 5, message: '无权', data: [] })] });
    const page = new QuestionListPage(t.ctx);
    page.Init();
    await t.settle();
    expect(page.OD.pane.rows).toEqual([]);
    expect(t.dialogs.toasts).toEqual([]);
  });
});
