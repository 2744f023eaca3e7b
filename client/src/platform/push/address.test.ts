/*
 * Covers the path from a tapped notice to the screen it opens. The table feeds addressOfNotice a
 * message and a role and expects one of the fixed addresses or null; the second part sends taps
 * through a fake push service and records what followNoticeTaps opens.
 */
import { describe, expect, it } from 'vitest';
import { addressOfNotice, followNoticeTaps, NOTICE_ADDRESSES } from './address';
import { createFakePush } from './fake';

/**
 * The content is the same throughout because the address depends on title, payload and role alone.
 */
const notice = (title: string, payload: unknown) => ({ title, content: '内容', payload });

describe('addressOfNotice', () => {
  // The text '901' is all digits and leads to a news list chosen by role, while the number 901 is
  // not a string, counts as an empty scene and gives null.
  it.each([
    ['a teacher notice, student', notice('新通知', '901'), '5', NOTICE_ADDRESSES.studentNews],
    ['a teacher notice, no role kept', notice('新通知', '901'), null, NOTICE_ADDRESSES.studentNews],
    ['a teacher notice, teacher', notice('新通知', '901'), '4', NOTICE_ADDRESSES.teacherNews],
    ['homework by client id', notice('三角函数作业通知', '消息通知'), '5', NOTICE_ADDRESSES.homework],
    ['test by client id', notice('期中考试通知', '消息通知'), '5', NOTICE_ADDRESSES.tests],
    ['paper by user id names no kind', notice('消息通知', '消息通知'), '5', null],
    ['paper notice reaching a teacher', notice('三角函数作业通知', '消息通知'), '4', null],
    ['unknown scene', notice('作业通知', 'other'), '5', null],
    ['no payload', notice('新通知', null), '5', null],
    ['a number that is not text', notice('新通知', 901), '5', null],
    ['an address as payload', notice('新通知', 'https://evil.example/#/pages/x'), '5', null],
    ['a hash address as payload', notice('新通知', 'pages/student_work/index?type=1'), '5', null],
  ])('%s', (_name, message, role, address) => {
    expect(addressOfNotice(message, role)).toBe(address);
  });
});

describe('followNoticeTaps', () => {
  it('opens what a tapped notice names for the role signed in at the tap, and nothing for the rest', () => {
    const fake = createFakePush();
    let role: string | null = '5';
    const opened: string[] = [];
    const stop = followNoticeTaps(
      fake.push,
      () => role,
      (a) => opened.push(a),
    );
    fake.tap(notice('新通知', '901'));
    fake.tap(notice('消息通知', '消息通知'));
    // Changed between taps without subscribing again: 901 opened the student list, 902 must open
    // the teacher list, and 903 comes after stop() and opens nothing.
    role = '4';
    fake.tap(notice('新通知', '902'));
    stop();
    fake.tap(notice('新通知', '903'));
    expect(opened).toEqual([NOTICE_ADDRESSES.studentNews, NOTICE_ADDRESSES.teacherNews]);
  });
});
