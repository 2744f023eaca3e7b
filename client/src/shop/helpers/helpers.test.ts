import { describe, expect, it } from 'vitest';
import { paramOf } from './params';
import { formatDateTime, formatSeconds } from './time';
import { BuildTree, Notempty, RemoveAttr, checkDataNull } from './lists';
import { getStatus, getWorkStatus } from './status';
import { fileType, getPreview, UNSUPPORTED_TEXT } from './preview';

describe('Getparastr', () => {
  it.each([
    ['pages/student_work/index?id=12&type=2', 'id', '12'],
    ['pages/student_work/index?id=12&type=2', 'type', '2'],
    ['pages/x/index?name=%u5F20%u4E09', 'name', '%u5F20%u4E09'],
    ['pages/x/index?x=a=b', 'x', 'a=b'],
    ['pages/x/index?q=a+b', 'q', 'a+b'],
    ['pages/x/index?a=1&a=2', 'a', '1'],
    ['pages/x/index?t=1#frag', 't', '1#frag'],
    ['pages/x/index', 'id', null],
    ['pages/x/index?id', 'id', null],
    ['pages/x/index?ids=1', 'id', null],
    ['pages/x/index?id=', 'id', ''],
  ])('%s → %s = %s', (address, name, expected) => {
    expect(paramOf(address, name)).toBe(expected);
  });
});

describe('formatSeconds', () => {
  it.each<[number | string, string]>([
    [59, '59秒'],
    [60, '60秒'],
    [61, '1分1秒'],
    [120, '2分0秒'],
    [3600, '60分0秒'],
    [3660, '1小时1分0秒'],
    [7200, '2小时0秒'],
    [3725, '1小时2分5秒'],
    [-5, '-5秒'],
    ['', ''],
    [0, ''],
    ['0', '0秒'],
    ['90', '1分30秒'],
    [90.9, '1分30秒'],
    ['abc', ''],
  ])('%j → %j', (input, expected) => {
    expect(formatSeconds(input)).toBe(expected);
  });
});

describe('formatDateTime', () => {
  it('writes local time with two blanks between date and time', () => {
    // 2019-03-05 08:04:09 in Shanghai (UTC+8).
    expect(formatDateTime(Date.UTC(2019, 2, 5, 0, 4, 9))).toBe('2019-03-05  08:04:09');
    expect(formatDateTime(Date.UTC(2020, 11, 31, 15, 59, 59))).toBe('2020-12-31  23:59:59');
  });
});

describe('BuildTree', () => {
  it('links children under their parents in place and keeps orphans at the top', () => {
    const rows: Record<string, unknown>[] = [
      { id: 1, pId: 0, name: 'a' },
      { id: '2', pId: 1, name: 'b' },
      { id: 3, pId: '2', name: 'c' },
      { id: 4, pId: 99, name: 'orphan' },
      { id: 5, pId: 1, name: 'd' },
    ];
    const tree = BuildTree(rows, 'id', 'pId');
    expect(tree.map((r) => r.name)).toEqual(['a', 'orphan']);
    expect(tree[0]).toBe(rows[0]);
    expect((tree[0]!.children ?? []).map((r) => r.name)).toEqual(['b', 'd']);
    expect(rows[1]!.children).toEqual([rows[2]]);
    expect(rows[3]!.children).toBeUndefined();
  });

  it('gives an empty list for an empty list', () => {
    expect(BuildTree([], 'id', 'pId')).toEqual([]);
  });

  it('indexes a repeated id by its later record', () => {
    const rows: Record<string, unknown>[] = [
      { id: 1, pId: 0, n: 'first' },
      { id: 1, pId: 0, n: 'second' },
      { id: 2, pId: 1, n: 'child' },
    ];
    BuildTree(rows, 'id', 'pId');
    expect(rows[0]!.children).toBeUndefined();
    expect(rows[1]!.children).toEqual([rows[2]]);
  });
});

describe('RemoveAttr', () => {
  it('removes only the first match, comparing by value across types, in place', () => {
    const list = [{ id: 1 }, { id: '3' }, { id: 3 }, { id: 4 }];
    const result = RemoveAttr(list, 'id', 3);
    expect(result).toBe(list);
    expect(list).toEqual([{ id: 1 }, { id: 3 }, { id: 4 }]);
  });

  it('leaves the list alone when nothing matches', () => {
    const list = [{ id: 1 }];
    expect(RemoveAttr(list, 'id', 2)).toEqual([{ id: 1 }]);
  });
});

describe('Notempty', () => {
  it('drops empty texts, nulls and absent values and keeps 0 and false', () => {
    const list = ['a', '', null, undefined, 0, false, ' ', 'b'];
    const result = Notempty(list);
    expect(result).toEqual(['a', 0, false, ' ', 'b']);
    expect(result).not.toBe(list);
    expect(list).toHaveLength(8);
  });
});

describe('checkDataNull', () => {
  it.each<[unknown, boolean]>([
    [null, true],
    [undefined, true],
    ['undefined', true],
    ['', true],
    [0, true],
    [false, true],
    [[], true],
    [[''], true],
    [[null], true],
    ['0', false],
    ['  ', false],
    [['x'], false],
    ['null', false],
    [{}, false],
    [5, false],
  ])('%j → %s', (value, expected) => {
    expect(checkDataNull(value)).toBe(expected);
  });
});

describe('getStatus and getWorkStatus', () => {
  it.each<[unknown, string | undefined]>([
    [1, '未作答'],
    ['1', '未作答'],
    [2, '未提交'],
    ['2', '未提交'],
    [3, undefined],
    [null, undefined],
  ])('getStatus(%j) = %j', (code, expected) => {
    expect(getStatus(code)).toBe(expected);
  });

  it.each<[unknown, string | undefined]>([
    [1, 'iconweizuoda'],
    ['1', 'iconweizuoda'],
    [2, 'iconweitijiao-'],
    ['3', 'iconpiyuezhong'],
    [4, 'iconyiwancheng'],
    ['5', 'iconyiwancheng'],
    [0, undefined],
    [6, undefined],
    [undefined, undefined],
  ])('getWorkStatus({Fcstatus: %j}) = %j', (Fcstatus, expected) => {
    expect(getWorkStatus({ Fcstatus })).toBe(expected);
  });
});

describe('getPreview', () => {
  const settings = { pdfViewer: 'https://school.example/viewer.html', officeViewer: 'https://view.example/op/view.aspx' };
  const base = 'https://school.example/index.html';
  const preview = (address: string) => getPreview(address, settings, base);

  it('plays mp4 as video and mp3 as audio, each offered in two types', () => {
    expect(preview('https://cdn.example/a/lesson.mp4')).toEqual({
      kind: 'video',
      src: 'https://cdn.example/a/lesson.mp4',
      sources: [
        { src: 'https://cdn.example/a/lesson.mp4', type: 'video/mp4' },
        { src: 'https://cdn.example/a/lesson.mp4', type: 'video/ogg' },
      ],
      fallback: '您的浏览器不支持 video 标签。',
    });
    expect(preview('https://cdn.example/song.mp3')).toMatchObject({
      kind: 'audio',
      autoplay: true,
      sources: [{ type: 'audio/mp3' }, { type: 'audio/ogg' }],
      fallback: '您的浏览器不支持 audio',
    });
  });

  it('encodes the file address into the viewer query, so an "&" in it stays part of it', () => {
    const pdf = preview('https://cdn.example/a b.pdf');
    expect(pdf).toMatchObject({ kind: 'frame', src: 'https://school.example/viewer.html?file=https%3A%2F%2Fcdn.example%2Fa%20b.pdf' });
    const office = preview('https://cdn.example/x.docx');
    expect(office).toMatchObject({ kind: 'frame', src: 'https://view.example/op/view.aspx?src=https%3A%2F%2Fcdn.example%2Fx.docx' });
    expect(new URL((office as { src: string }).src).searchParams.get('src')).toBe('https://cdn.example/x.docx');
  });

  it.each(['ppt', 'pptx'])('shows .%s in the office viewer', (ext) => {
    expect(preview(`https://cdn.example/x.${ext}`)).toMatchObject({ kind: 'frame' });
  });

  it('shows a text file in a frame without scripts and pictures as pictures', () => {
    expect(preview('https://cdn.example/readme.txt')).toEqual({ kind: 'frame', src: 'https://cdn.example/readme.txt', sandbox: '' });
    for (const ext of ['png', 'jpeg', 'jpg'])
      expect(preview(`https://cdn.example/p.${ext}`)).toEqual({ kind: 'image', src: `https://cdn.example/p.${ext}` });
  });

  it('sandboxes every frame', () => {
    for (const address of ['https://cdn.example/a.pdf', 'https://cdn.example/a.docx', 'https://cdn.example/a.txt']) {
      expect(preview(address)).toHaveProperty('sandbox');
    }
  });

  const SIGNED = '?Expires=1767000000&OSSAccessKeyId=LTAI5t&Signature=a%2Fb%2Bc%3D';

  it.each([
    ['https://cdn.example/a/lesson.mp4' + SIGNED, 'mp4'],
    ['https://cdn.example/a/book.pdf' + SIGNED + '#page=2', 'pdf'],
    ['https://cdn.example/a/notes.txt#x.mp4', 'txt'],
    ['https://cdn.example/a/v1.2/readme?name=x.pdf', '2/readme'],
    ['https://cdn.example/a/Photo.JPG' + SIGNED, 'JPG'],
  ])('takes the type of %s from its path only', (address, type) => {
    expect(fileType(address)).toBe(type);
  });

  it('keeps a signed query whole, escaped once, in the viewer address', () => {
    const file = `https://cdn.example/o/a b&c'd.pdf${SIGNED}`;
    const pdf = preview(file) as { kind: string; src: string };
    expect(pdf.kind).toBe('frame');
    expect(new URL(pdf.src).searchParams.get('file')).toBe(file);
    expect(new URL(pdf.src).searchParams.getAll('Signature')).toEqual([]);
    expect(preview(`https://cdn.example/o/clip.mp4${SIGNED}`)).toMatchObject({
      kind: 'video',
      src: `https://cdn.example/o/clip.mp4${SIGNED}`,
    });
  });

  it.each([
    'https://cdn.example/lesson.MP4',
    'https://cdn.example/lesson.MP4' + '?Expires=1',
    'https://cdn.example/book?file=a.pdf',
    'https://cdn.example/old.doc',
    'https://cdn.example/noextension',
    'javascript:alert(1)//.mp4',
    'file:///etc/passwd.txt',
  ])('does not preview %s', (address) => {
    expect(preview(address)).toEqual({ kind: 'unsupported', text: UNSUPPORTED_TEXT });
  });
});
