import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Route } from '../../../../testing/screen';
import { NETWORK_ERROR_TEXT } from '../../../../platform/dialogs/types';
import { community, drain, field, ok200, openScreen, post, toWord } from '../../../../testing/community';
import { DEFAULT_HEAD } from '../../../../components/community/posts';
import { PostingDetailPage, replyFilled, SCROLL_MS, TEXTS } from './index';

const reply = (id: number, name: string, pic = '') => ({ id, content: `回复${id}`, time: '2024-03-02 09:00', user: { name, pic } });
const detailOf = (answers: unknown[], over: Record<string, unknown> = {}) => community('detail', ok200({ ...post(5), answers, ...over }));

async function detail(routes: Route[]) {
  const t = await openScreen('pages/student_group/posting_detail/index?id=5', (ctx) => new PostingDetailPage(ctx), { routes });
  t.page.Init();
  await drain();
  return t;
}

describe('reply check', () => {
  it.each([
    ['@Li ', 'Li', true],
    ['@Li', 'Li', false],
    ['@Li 好的', 'Li', true],
    ['你好', 'Li', false],
    ['@LiLi', 'Li', false],
    ['@Li@Li', 'Li', true],
    ['  ', '', false],
    [' 好 ', '', true],
  ])('%j after choosing %j passes: %s', (text, chosen, passes) => {
    expect(replyFilled(text, chosen)).toBe(passes);
  });
});

describe('post detail', () => {
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
  afterEach(() => void vi.useRealTimers());

  it('shows the post, its web pictures one by one and its replies with default heads', async () => {
    const t = await detail([
      detailOf([reply(1, '李雷', 'https://cdn.example/li.png'), reply(2, '韩梅梅')], {
        imgs: 'https://cdn.example/a.png,https://cdn.example/b.png',
      }),
    ]);
    expect(t.requests()[0]?.fields).toEqual([['id', '5']]);
    const shown = t.page.OD.post!;
    expect(shown).toMatchObject({ title: '标题5', content: '内容5', name: '作者5' });
    // The detail shows the stored pictures themselves, not the lists' small copies.
    expect(shown.pictures).toEqual(['https://cdn.example/a.png', 'https://cdn.example/b.png']);
    expect(shown.replies.map((r) => [r.name, r.head])).toEqual([
      ['李雷', 'https://cdn.example/li.png'],
      ['韩梅梅', DEFAULT_HEAD],
    ]);
  });

  it('shows nothing when the post is refused', async () => {
    const t = await detail([community('detail', { code: 404, message: '该帖子不存在或已删除', data: null })]);
    expect(t.page.OD.post).toBeNull();
  });

  it('empties plain text when the box takes focus but keeps a mention', async () => {
    const t = await detail([detailOf([reply(1, '李雷')])]);
    t.page.OD.text = '随便写写';
    t.page.focusBox();
    expect(t.page.OD.text).toBe('');
    t.page.mention(t.page.OD.post!.replies[0]!);
    t.page.focusBox();
    expect(t.page.OD.text).toBe('@李雷');
  });

  it('sends the trimmed box text to the post once, reloads, and scrolls to the last reply', async () => {
    const t = await detail([detailOf([reply(1, '李雷')]), community('addAnswer', ok200({ id: '9' }))]);
    t.page.mention(t.page.OD.post!.replies[0]!);
    t.page.OD.text = '@李雷 说得对 ';
    t.page.submit();
    t.page.submit();
    await drain();
    const sent = t.requests().filter(toWord('addAnswer'));
    expect(sent.map((r) => r.fields)).toEqual([
      [
        ['uid', '77'],
        ['jid', '5'],
        ['content', '@李雷 说得对'],
      ],
    ]);
    expect(t.page.OD.text).toBe('');
    expect(t.requests().filter(toWord('detail'))).toHaveLength(2);
    expect(t.dialogs.toasts).toEqual([TEXTS.sent]);
    vi.advanceTimersByTime(SCROLL_MS - 1);
    expect(t.page.OD.scrollRequest).toBe(0);
    vi.advanceTimersByTime(1);
    expect(t.page.OD.scrollRequest).toBe(1);
    // The chosen name stays: a plain reply without it is refused.
    t.page.OD.text = '另一句';
    t.page.submit();
    expect(t.dialogs.toasts.at(-1)).toBe(TEXTS.empty);
    expect(t.requests().filter(toWord('addAnswer'))).toHaveLength(1);
  });

  it('does not scroll after the first reply to a post without replies', async () => {
    const t = await detail([detailOf([]), community('addAnswer', ok200({ id: '9' }))]);
    t.page.OD.text = '沙发';
    t.page.submit();
    await drain();
    vi.advanceTimersByTime(SCROLL_MS * 2);
    expect(t.dialogs.toasts).toEqual([TEXTS.sent]);
    expect(t.page.OD.scrollRequest).toBe(0);
  });

  it.each<[string, Route | undefined, string[]]>([
    ['refused', community('addAnswer', { code: 400, message: '回复内容不能超过2000个字', data: null }), ['回复内容不能超过2000个字']],
    ['lost', undefined, [NETWORK_ERROR_TEXT]],
  ])('keeps the text when the send is %s, and sends it once again on the next tap', async (_, failure, toasts) => {
    let fail = true;
    const t = await detail([detailOf([]), (r) => (fail ? failure?.(r) : community('addAnswer', ok200({ id: '9' }))(r))]);
    t.page.OD.text = '我的回复';
    t.page.submit();
    await drain();
    expect(t.page.OD.text).toBe('我的回复');
    expect(t.dialogs.toasts).toEqual(toasts);
    fail = false;
    t.page.submit();
    await drain();
    const sent = t.requests().filter(toWord('addAnswer'));
    expect(sent).toHaveLength(2);
    expect(field(sent[1], 'content')).toBe('我的回复');
    expect(t.page.OD.text).toBe('');
  });
});
