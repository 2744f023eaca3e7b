/*
 * Runs the posting page against scripted server routes, fake dialogs and an object store whose
 * uploads end only when a test releases them. `posting` opens the page with the given routes and
 * pictures, and `fill` completes the form. A test then presses publish and alternates `drain`,
 * which lets waiting promises settle, with steps of the fake clock, because the page looks at its
 * uploads only on a timer tick. The picture list has dialogs of its own, so its toasts are told
 * apart from the page's.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gateway, type Route } from '../../../testing/screen';
import type { HttpClient, HttpReply } from '../../../platform/http/types';
import { createFakeDialogs } from '../../../platform/dialogs/fake';
import { NETWORK_ERROR_TEXT } from '../../../platform/dialogs/types';
import { PictureList, PICTURE_TEXTS } from '../../../components/picture/list';
import { fakeMedia, picture } from '../../../components/picture/testing';
import { community, drain, ok200, openScreen, toWord } from '../../../testing/community';
import { CHECK_MS, PostingPage, TEXTS } from './index';

/**
 * The one answer the fake client gives to `json`, whatever address is asked for.
 */
const POLICY = {
  host: 'https://bucket.example/up',
  policy: 'cG9s',
  accessid: 'AK',
  signature: 'c2ln',
  expire: 2_000_000_000,
  callback: 'Y2I=',
  dir: 'posts',
};
/**
 * Two clubs, so that choosing '103' shows the lookup goes by value and does not simply take the
 * first entry.
 */
const CLUBS = gateway('3032', {
  code: 0,
  message: '',
  data: [
    { Fno: '101', Fname: '文学社' },
    { Fno: '103', Fname: '摄影社' },
  ],
});

/** Object storage whose uploads end when the test releases them; `fail` lists uploads that fail. */
function storage(fail: number[] = []) {
  // Resolvers in the order the uploads started, counted from 0: index 0 ends upload number 1.
  const held: (() => void)[] = [];
  let uploads = 0;
  const http = {
    json: async () => POLICY,
    upload() {
      // The number is taken when the upload starts, so the address tells the start order: the
      // third upload becomes 3.png however early or late it is released.
      const n = ++uploads;
      // A failing upload still resolves, with status 500; the promise never rejects.
      return new Promise<HttpReply>((resolve) =>
        held.push(() =>
          resolve(
            fail.includes(n)
              ? { status: 500, text: '' }
              : { status: 200, text: JSON.stringify({ data: { filename: `https://cdn.example/${n}.png` } }) },
          ),
        ),
      );
    },
  } as unknown as HttpClient;
  // Releasing an index with no held upload does nothing. `uploads` is a function so that a test
  // reads the count of that moment.
  return { http, release: (i: number) => held[i]?.(), uploads: () => uploads };
}

/**
 * `files` is the number of pictures the fake gallery hands over; pass a `store` to choose which
 * uploads fail.
 */
async function posting(routes: Route[], files = 0, store = storage()) {
  const media = fakeMedia({ picks: [Array.from({ length: files }, (_, i) => picture(`${i}.png`))] });
  const pictureDialogs = createFakeDialogs();
  const pictures = new PictureList({
    http: store.http,
    policyUrl: '/oss/aliyun/policy',
    media: media.media,
    dialogs: pictureDialogs.dialogs,
    log: () => undefined,
  });
  const t = await openScreen('pages/Posting/index', (ctx) => new PostingPage(ctx, pictures), { routes });
  // The page fires 'posting' from its close handler, so one call here also means that the screen
  // closed once.
  const heard = vi.fn();
  t.screen.on('posting', heard);
  t.page.Init();
  // The clubs reply must be in before a test opens the picker, since `openPicker` does nothing
  // until then.
  await drain();
  if (files) await pictures.pickGallery();
  return { ...t, pictures, pictureDialogs, heard, storage: store };
}

/**
 * Needs the clubs to be loaded, as `chooseClub` ignores a value it cannot find. The content is
 * left alone, so it stays the starting text.
 */
const fill = (page: PostingPage) => {
  page.openPicker();
  page.chooseClub('103');
  page.OD.title = '秋景';
};

describe('new post', () => {
  // Only the timer functions are faked, so the clock moves by hand while promises still settle by
  // themselves.
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
  afterEach(() => void vi.useRealTimers());

  // The first page has no route for the clubs, so its `choicesReady` stays false and the picker
  // stays shut.
  it('offers the user clubs only once they have come', async () => {
    const t = await posting([]);
    t.page.openPicker();
    expect(t.page.OD.pickerOpen).toBe(false);
    const u = await posting([CLUBS]);
    u.page.openPicker();
    expect(u.page.OD.pickerOpen).toBe(true);
    u.page.chooseClub('103');
    expect(u.page.OD).toMatchObject({ cid: '103', clubName: '摄影社', pickerOpen: false });
  });

  it('sends a post without pictures a second after the press, with the untouched starting text, then closes and tells the feed', async () => {
    const t = await posting([CLUBS, community('add', ok200({ id: '1' }))]);
    fill(t.page);
    t.page.publish();
    // One millisecond short of the first tick. Even with no pictures to wait for, the post goes
    // out from the interval and not from the press itself.
    vi.advanceTimersByTime(CHECK_MS - 1);
    await drain();
    expect(t.requests().filter(toWord('add'))).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await drain();
    expect(
      t
        .requests()
        .filter(toWord('add'))
        .map((r) => r.fields),
    ).toEqual([
      [
        ['oid', 'org-1'],
        ['cid', '103'],
        ['userid', '77'],
        ['title', '秋景'],
        ['content', TEXTS.contentStart],
        ['imgs', ''],
      ],
    ]);
    expect(t.dialogs.openWaiting()).toEqual([]);
    expect(t.heard).toHaveBeenCalledTimes(1);
  });

  // The title case is a single space, which shows that the check trims; each case spoils one field
  // of an otherwise complete form.
  it.each([
    ['no title', (p: PostingPage) => (p.OD.title = ' ')],
    ['no club', (p: PostingPage) => ((p.OD.cid = ''), (p.OD.clubName = ''))],
    ['no text', (p: PostingPage) => (p.OD.content = '')],
  ])('refuses a post with %s, yet starts the uploads', async (_, spoil) => {
    const t = await posting([CLUBS, community('add', ok200({ id: '1' }))], 2);
    fill(t.page);
    spoil(t.page);
    t.page.publish();
    await drain();
    // Three whole periods pass, so an interval started in spite of the refusal would have had time
    // to send.
    vi.advanceTimersByTime(CHECK_MS * 3);
    await drain();
    expect(t.dialogs.toasts).toEqual([TEXTS.incomplete]);
    // `publish` starts the batch before it checks the form, which is why both uploads have begun
    // although the post was refused.
    expect(t.storage.uploads()).toBe(2);
    expect(t.requests().filter(toWord('add'))).toHaveLength(0);
  });

  // 'refused' is a reply with a code and a message, whose message is shown. 'lost' has no route
  // result at all, so the request ends in the `failed` callback and the network text is the toast.
  it.each<[string, Route | undefined, string[]]>([
    ['refused', community('add', { code: 403, message: '只能在自己加入的社团发帖', data: null }), ['只能在自己加入的社团发帖']],
    ['lost', undefined, [NETWORK_ERROR_TEXT]],
  ])(
    'sends the addresses in the order the uploads finished; when the send is %s it keeps title, text and pictures and sends them once again without uploading again',
    async (_, failure, toasts) => {
      // Read at the moment of each request, so switching it later turns the same route from
      // failing to accepting.
      let fail = true;
      const t = await posting([CLUBS, (r) => (fail ? failure?.(r) : community('add', ok200({ id: '1' }))(r))], 3);
      fill(t.page);
      t.page.OD.content = '夕阳下的跑道';
      t.page.publish();
      await drain();
      // Releasing indexes 2, 0, 1 ends uploads 3, 1, 2, hence the addresses 3.png, 1.png, 2.png in
      // `imgs`.
      for (const i of [2, 0, 1]) t.storage.release(i);
      await drain();
      vi.advanceTimersByTime(CHECK_MS);
      await drain();
      const [first] = t.requests().filter(toWord('add'));
      expect(first?.fields.find(([n]) => n === 'imgs')?.[1]).toBe(
        'https://cdn.example/3.png,https://cdn.example/1.png,https://cdn.example/2.png',
      );
      expect(t.dialogs.toasts).toEqual(toasts);
      expect(t.dialogs.openWaiting()).toEqual([]);
      expect(t.page.OD).toMatchObject({ title: '秋景', content: '夕阳下的跑道', busy: false });
      expect(t.pictures.OD.tiles).toHaveLength(3);
      // The screen must stay open after a failed send, otherwise the kept title, text and pictures
      // would be lost to the user.
      expect(t.heard).not.toHaveBeenCalled();

      fail = false;
      t.page.publish();
      // The second press finds `busy` set and returns at once, so the total below is two requests,
      // not three.
      t.page.publish();
      vi.advanceTimersByTime(CHECK_MS);
      await drain();
      const sent = t.requests().filter(toWord('add'));
      expect(sent).toHaveLength(2);
      expect(sent[1]?.fields).toEqual(first?.fields);
      // Still the three uploads of the first press: the second attempt reuses the addresses
      // already received.
      expect(t.storage.uploads()).toBe(3);
      expect(t.heard).toHaveBeenCalledTimes(1);
    },
  );

  it('ends the wait when a picture cannot be uploaded, and sends nothing', async () => {
    // `fail` counts from 1 and `release` from 0, so upload 2 is the failing one and is ended by
    // `release(1)`.
    const t = await posting([CLUBS, community('add', ok200({ id: '1' }))], 2, storage([2]));
    fill(t.page);
    t.page.publish();
    await drain();
    t.storage.release(0);
    t.storage.release(1);
    await drain();
    // The failure has to stop the interval as well; if it kept running, these ticks could still
    // send the post.
    vi.advanceTimersByTime(CHECK_MS * 3);
    await drain();
    expect(t.pictureDialogs.toasts).toEqual([PICTURE_TEXTS.failed]);
    expect(t.dialogs.openWaiting()).toEqual([]);
    expect(t.page.OD.busy).toBe(false);
    expect(t.requests().filter(toWord('add'))).toHaveLength(0);
  });

  it('clears only the starting text when the box takes focus', async () => {
    const t = await posting([CLUBS]);
    t.page.focusContent();
    expect(t.page.OD.content).toBe('');
    t.page.OD.content = '我写的字';
    // The second focus finds text that differs from the starting text, so nothing is cleared.
    t.page.focusContent();
    expect(t.page.OD.content).toBe('我写的字');
  });

  it('tells the feed when it is closed without posting', async () => {
    const t = await posting([CLUBS]);
    // No post is made, yet the event comes, because it hangs on the closing of the screen and not
    // on a successful send.
    t.page.back();
    await drain();
    expect(t.heard).toHaveBeenCalledTimes(1);
  });
});
