import { describe, expect, it } from 'vitest';
import { createFakeDialogs } from './fake';
import { createLazyDialogs } from './lazy';

describe('lazy dialogs', () => {
  it('shows what was asked before the code loaded, with the latest waiting title, and not what was closed meanwhile', async () => {
    const fake = createFakeDialogs();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const dialogs = createLazyDialogs(async () => (await gate, fake.dialogs));
    dialogs.toast('hello');
    const kept = dialogs.showWaiting('加载中');
    kept.setTitle('上传中 50%');
    dialogs.showWaiting('gone').close();
    const answer = dialogs.confirm('确定？', '提示', ['取消', '确定']);
    release();
    fake.answers.push(1);
    expect(await answer).toBe(1);
    expect(fake.toasts).toEqual(['hello']);
    expect(fake.openWaiting().map((w) => w.title)).toEqual(['上传中 50%']);
    dialogs.closeWaiting();
    expect(fake.openWaiting()).toEqual([]);
  });
});
