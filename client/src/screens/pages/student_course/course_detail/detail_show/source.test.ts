import { describe, expect, it } from 'vitest';
import { jia } from '@lzy/protocol';
import { makeTestScreen } from '../../../../../testing/screen';
import type { FileState } from '../../../../../components/viewer/probe';
import { SourcePage, TEXTS } from './source';
import { ImgViewPage } from './imgView';

const asParam = (value: unknown) => jia(JSON.stringify(value));
const SIGNED = '?Expires=1767000000&OSSAccessKeyId=K&Signature=a%2Bb%3D';

async function viewer(query: string, state: FileState = 'ok') {
  const t = makeTestScreen({ address: `pages/student_course/course_detail/detail_show/source${query}` });
  const probed: string[] = [];
  const page = new SourcePage(t.ctx, async (url) => (probed.push(url), state));
  page.Init();
  await t.settle();
  return { ...t, page, probed };
}

describe('material viewer', () => {
  it('shows an annotation text as it is, even when it looks like a file', async () => {
    const t = await viewer(`?txt=${asParam('见 notes.pdf')}&Furl=${asParam('https://oss.example/a.mp4')}`);
    expect(t.page.OD.view).toEqual({ kind: 'text', text: '见 notes.pdf' });
  });

  it.each([
    [`https://oss.example/v/clip.mp4${SIGNED}`, 'video'],
    [`https://oss.example/v/song.mp3${SIGNED}`, 'audio'],
    [`https://oss.example/v/notes.pdf${SIGNED}`, 'frame'],
    [`https://oss.example/v/plan.docx${SIGNED}`, 'frame'],
    ['https://oss.example/v/old.doc', 'unsupported'],
    ['https://oss.example/v/Photo.JPG', 'unsupported'],
    ['https://oss.example/v/noending', 'unsupported'],
  ])('shows %s in its viewer', async (url, kind) => {
    const t = await viewer(`?Furl=${asParam(url)}`);
    expect(t.page.OD.view).toMatchObject({ kind: 'preview', preview: { kind } });
    if (kind === 'unsupported') expect(t.page.OD.view).toMatchObject({ preview: { text: '该文件暂不支持预览' } });
  });

  it('hands a picture to the picture viewer frame by name; a file address with a quote, "&" and a blank arrives whole', async () => {
    const url = `https://oss.example/v/a b&c'd.png${SIGNED}`;
    const t = await viewer(`?Furl=${asParam(url)}`);
    expect(t.page.OD.view).toEqual({ kind: 'picture', address: url });
  });

  it('says a text file is missing instead of framing the error page', async () => {
    const url = `https://oss.example/v/words.txt${SIGNED}`;
    const gone = await viewer(`?Furl=${asParam(url)}`, 'missing');
    expect(gone.probed).toEqual([url]);
    expect(gone.page.OD.failure).toBe(TEXTS.missing);
    const unknown = await viewer(`?Furl=${asParam(url)}`, 'unknown');
    expect(unknown.page.OD).toMatchObject({ failure: '', view: { kind: 'preview', preview: { kind: 'frame', src: url, sandbox: '' } } });
  });

  it('says so when the player cannot play the file', async () => {
    const t = await viewer(`?Furl=${asParam('https://oss.example/gone.mp4')}`);
    t.page.mediaFailed();
    expect(t.page.OD.failure).toBe(TEXTS.cannotPlay);
  });

  it.each(['', '?Furl=', `?Furl=${asParam('')}`, '?Furl=%7Bbroken', `?Furl=${asParam({ a: 1 })}`])(
    'stays empty when opened with %s',
    async (query) => {
      const t = await viewer(query);
      expect(t.page.OD.view).toEqual({ kind: 'empty' });
    },
  );
});

describe('picture viewer', () => {
  it.each([
    ['https://oss.example/p.png?Expires=1&Signature=x', 'https://oss.example/p.png?Expires=1&Signature=x', true],
    ['javascript:alert(1)', '', false],
    ['', '', false],
  ])('takes its picture from the frame name %s', (name, src, zoomed) => {
    const t = makeTestScreen({ address: 'pages/student_course/course_detail/detail_show/imgView' });
    const page = new ImgViewPage(t.ctx, name);
    page.Init();
    expect(page.OD).toMatchObject({ src, zoomed });
  });

  it('closes and reopens the zoom, and gives it up for a broken picture', () => {
    const t = makeTestScreen({ address: 'pages/student_course/course_detail/detail_show/imgView' });
    const page = new ImgViewPage(t.ctx, 'https://oss.example/p.jpg');
    page.Init();
    page.closeZoom();
    expect(page.OD.zoomed).toBe(false);
    page.zoom();
    expect(page.OD.zoomed).toBe(true);
    page.failed();
    page.zoom();
    expect(page.OD).toMatchObject({ broken: true, zoomed: false });
  });
});
