import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Qustions from './Qustions.vue';
import { fill, judge, multiple, reading, short, single } from './fixtures';
import { questionTexts } from './warm';
import type { QuestionRecord } from './types';

const drawn = vi.hoisted(() => [] as string[]);
vi.mock('../../shop/sanitize', async (original) => {
  const real = await original<typeof import('../../shop/sanitize')>();
  return { ...real, sanitizeHtml: (html: string) => (drawn.push(html), real.sanitizeHtml(html)) };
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
