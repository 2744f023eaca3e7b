/*
 * Mounts the swipe area, plays scripted finger touches on its root element and checks which tab
 * numbers it asks for through its select event. A table row gives a tab and a list of steps;
 * `play` turns them into events built by `touch`, dispatches them in order and collects what was
 * emitted. The outcome depends on the order of events within a row, while each row mounts a fresh
 * component.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SwipeArea from './SwipeArea.vue';

type Point = [x: number, y: number];

/** A touch event carrying the given fingers, as the browser sends it. */
function touch(type: string, touches: Point[], changed: Point[] = touches): Event {
  // A plain Event has no finger lists, so both are defined on it by hand, holding just the two
  // coordinates.
  const event = new Event(type, { bubbles: true });
  const list = (points: Point[]) => points.map(([clientX, clientY]) => ({ clientX, clientY }));
  Object.defineProperty(event, 'touches', { value: list(touches) });
  Object.defineProperty(event, 'changedTouches', { value: list(changed) });
  return event;
}

/**
 * A start lists every finger now on the surface; an end names the lifted one, which then appears
 * in changedTouches alone.
 */
type Step = ['start', ...Point[]] | ['end', Point] | ['cancel'];

/** Plays the steps over an area on tab `index` of `count` and returns the tabs it asked for. */
function play(index: number, count: number, steps: Step[]): number[] {
  // The index prop stays put for the whole script: nothing answers a select, so a later swipe
  // still counts from the same tab.
  const wrapper = mount(SwipeArea, { props: { index, count }, slots: { default: '<p>内容</p>' } });
  const el = wrapper.element;
  for (const [kind, ...points] of steps) {
    if (kind === 'start') el.dispatchEvent(touch('touchstart', points as Point[]));
    else if (kind === 'end') el.dispatchEvent(touch('touchend', [], points as Point[]));
    else el.dispatchEvent(touch('touchcancel', []));
  }
  // Without any select the lookup is undefined, hence the empty list; otherwise an entry is one
  // event's argument array, whose first value is the tab.
  const asked = (wrapper.emitted('select') ?? []).map(([n]) => n as number);
  wrapper.unmount();
  return asked;
}

describe('swipe area', () => {
  it('shows its content', () => {
    const wrapper = mount(SwipeArea, { props: { index: 0, count: 2 }, slots: { default: '<p>内容</p>' } });
    expect(wrapper.get('p').text()).toBe('内容');
  });

  // Sideways travel must reach 60 px and be at least twice the vertical travel. From 300,400 to
  // 200,450 is 100 against 50 and counts; ending at 451 needs 102 and fails.
  it.each<{ name: string; index: number; steps: Step[]; asked: number[] }>([
    {
      name: 'a left swipe shows the next tab',
      index: 1,
      steps: [
        ['start', [300, 400]],
        ['end', [200, 420]],
      ],
      asked: [2],
    },
    {
      name: 'a right swipe shows the previous tab',
      index: 1,
      steps: [
        ['start', [100, 400]],
        ['end', [200, 380]],
      ],
      asked: [0],
    },
    {
      name: 'exactly 60 px is a swipe',
      index: 1,
      steps: [
        ['start', [200, 400]],
        ['end', [140, 400]],
      ],
      asked: [2],
    },
    {
      name: '59 px is too short',
      index: 1,
      steps: [
        ['start', [200, 400]],
        ['end', [141, 400]],
      ],
      asked: [],
    },
    {
      name: 'twice as far sideways as down is a swipe',
      index: 1,
      steps: [
        ['start', [300, 400]],
        ['end', [200, 450]],
      ],
      asked: [2],
    },
    {
      name: 'less than twice as far sideways is a scroll',
      index: 1,
      steps: [
        ['start', [300, 400]],
        ['end', [200, 451]],
      ],
      asked: [],
    },
    {
      name: 'a steep swipe upwards is a scroll',
      index: 1,
      steps: [
        ['start', [100, 600]],
        ['end', [180, 400]],
      ],
      asked: [],
    },
    {
      name: 'no tab before the first',
      index: 0,
      steps: [
        ['start', [100, 400]],
        ['end', [300, 400]],
      ],
      asked: [],
    },
    {
      name: 'no tab after the last',
      index: 2,
      steps: [
        ['start', [300, 400]],
        ['end', [100, 400]],
      ],
      asked: [],
    },
    {
      name: 'two fingers are a pinch',
      index: 1,
      steps: [
        ['start', [300, 400], [320, 500]],
        ['end', [100, 400]],
      ],
      asked: [],
    },
    {
      name: 'a second finger joining ends the swipe',
      index: 1,
      steps: [
        ['start', [300, 400]],
        ['start', [300, 400], [320, 500]],
        ['end', [100, 400]],
      ],
      asked: [],
    },
    { name: 'a cancelled touch is no swipe', index: 1, steps: [['start', [300, 400]], ['cancel'], ['end', [100, 400]]], asked: [] },
    { name: 'an end without a start is no swipe', index: 1, steps: [['end', [100, 400]]], asked: [] },
    {
      name: 'each swipe starts afresh',
      index: 1,
      steps: [
        ['start', [300, 400]],
        ['end', [100, 400]],
        ['end', [100, 400]],
        ['start', [100, 400]],
        ['end', [300, 400]],
      ],
      asked: [2, 0],
    },
  ])('$name', ({ index, steps, asked }) => {
    // Three tabs give index 1 a neighbour on both sides and make index 2 the last.
    expect(play(index, 3, steps)).toEqual(asked);
  });
});
