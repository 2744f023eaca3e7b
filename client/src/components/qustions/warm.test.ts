import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Qustions from './Qustions.vue';
import { fill, judge, multiple, reading, short, single } from './fixtures';
import { questionTexts } from './warm';
import { rehearseDrawing, rehearseWhenIdle } from './rehearse';
import type { QuestionRecord } from './types';

const drawn = vi.hoisted(() => [] as string[]);
const failing = vi.hoisted(() => ({ now: false }));
vi.mock('../../shop/sanitize', async (original) => {
  const real = await original<typeof import('../../shop/sanitize')>();
  const sanitizeHtml = (html: string) => {
    if (failing.now) throw new Error('broken text');
    drawn.push(html);
    return real.sanitizeHtml(html);
  };
  return { ...real, sanitizeHtml };
});

describe('a question readied ahead', () => {
  it.each<[string, QuestionRecord]>([
    ['single choice', single],
    ['multiple choice', multiple],
    ['judgement', judge],
    ['fill in', fill],
    ['short answer', short],
    ['reading', reading],
  ])('%s: every text the view cleans was cleaned beforehand', async (_, record) => {
    drawn.length = 0;
    const wrapper = mount(Qustions, { props: { record }, attachTo: document.body });
    await flushPromises();
    expect(drawn.length).toBeGreaterThan(0);
    expect(questionTexts(record)).toEqual(expect.arrayContaining(drawn.filter(Boolean)));
    wrapper.unmount();
  });
});

describe('the rehearsal out of sight', () => {
  afterEach(() => {
    failing.now = false;
    document.body.innerHTML = '';
    vi.unstubAllGlobals();
  });

  it.each(['answer', 'show'] as const)('%s: draws a question with its options and leaves the page as it was', (mode) => {
    document.body.innerHTML = '<p>列表</p>';
    drawn.length = 0;
    rehearseDrawing(mode);
    expect(drawn.some((html) => html.includes('正确'))).toBe(true);
    expect(drawn.filter((html) => /<p>[甲乙丙丁]<\/p>/.test(html))).toHaveLength(4);
    expect(document.body.innerHTML).toBe('<p>列表</p>');
  });

  it('a failure while drawing is dropped', () => {
    failing.now = true;
    expect(() => rehearseDrawing('answer')).not.toThrow();
    expect(document.querySelector('.qustions')).toBeNull();
  });

  it.each([
    ['nothing on the page', '', true],
    ['a question already shown', '<div class="qustions"></div>', false],
  ])('once idle, with %s: rehearses %s', (_, page, rehearses) => {
    let idle: (() => void) | undefined;
    vi.stubGlobal('requestIdleCallback', (run: () => void) => ((idle = run), 1));
    rehearseWhenIdle('answer');
    document.body.innerHTML = page;
    drawn.length = 0;
    idle?.();
    expect(drawn.length > 0).toBe(rehearses);
  });
});
