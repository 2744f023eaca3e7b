/*
 * Exercises the picture list, the policy holder, the upload form and the random names together,
 * with HTTP, media and dialogs replaced by doubles. `storage` keeps uploads open until a test
 * releases them, and `list` builds a `PictureList` over it. A batch test picks pictures, starts
 * `batch()`, lets `tick` run the pending promise steps, releases uploads in a chosen order and
 * ticks again before it checks the state. The last group calls the policy holder, `uploadPicture`
 * and `random_string` directly, without a list.
 */
import { describe, expect, it } from 'vitest';
import { createFakeDialogs } from '../../platform/dialogs/fake';
import type { HttpClient, HttpReply } from '../../platform/http/types';
import { TransportError } from '../../platform/http/types';
import { MAX_PICTURES, PICTURE_TEXTS, PictureList } from './list';
import { createPolicyHolder } from './policy';
import { NAME_ALPHABET, random_string } from './random';
import { uploadPicture } from './upload';
import { fakeMedia, picture } from './testing';

/**
 * `expire` counts seconds and lies in 2033, so under the real clock a fetched policy is held and
 * reused. The expiry tests replace this field.
 */
const POLICY = {
  host: 'https://bucket.example/up',
  policy: 'cG9s',
  accessid: 'AK',
  signature: 'c2ln',
  expire: 2_000_000_000,
  callback: 'Y2I=',
  dir: 'answers',
};

/** An HTTP client that hands out the policy and answers uploads in the order the test releases them. */
function storage(options: { policy?: () => unknown; upload?: (n: number) => HttpReply | Error } = {}) {
  const policyFetches: string[] = [];
  const forms: FormData[] = [];
  // One entry per upload in starting order, each settling its upload when called. This lets a test
  // finish the second upload before the first.
  const held: (() => void)[] = [];
  const http = {
    async json(request: { url: string }) {
      policyFetches.push(request.url);
      const value = options.policy ? options.policy() : POLICY;
      if (value instanceof Error) throw value;
      return value;
    },
    upload(_url: string, form: FormData) {
      forms.push(form);
      const n = forms.length;
      return new Promise<HttpReply>((resolve, reject) =>
        held.push(() => {
          const answer = options.upload?.(n) ?? {
            status: 200,
            text: JSON.stringify({ data: { filename: `https://cdn.example/${n}.jpg` } }),
          };
          if (answer instanceof Error) reject(answer);
          else resolve(answer);
        }),
      );
    },
  } as unknown as HttpClient;
  // An index without an upload is ignored, so a test must tick until the uploads have started
  // before it releases them.
  return { http, policyFetches, forms, release: (i: number) => held[i]?.(), releaseAll: () => held.forEach((r) => r()) };
}

/**
 * Lets 20 rounds of promise callbacks run without timers. `batch()` awaits the policy before every
 * upload and the replies pass through several more awaits, so a single round would be too few.
 */
const tick = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function list(media = fakeMedia(), http = storage().http) {
  const dialogs = createFakeDialogs();
  const logs: string[] = [];
  const pictures = new PictureList({
    http,
    policyUrl: '/oss/aliyun/policy',
    media: media.media,
    dialogs: dialogs.dialogs,
    // `void` discards the number that `push` returns, since `log` is declared to return nothing.
    log: (l) => void logs.push(l),
  });
  return { pictures, dialogs, logs, media };
}

describe('tiles', () => {
  it('hides the add tile at nine pictures, stored ones included, and shows it again after a delete', async () => {
    const { pictures } = list(
      fakeMedia({ picks: [Array.from({ length: 6 }, (_, i) => picture(`${i}.jpg`))], shots: [picture('cam.jpg')] }),
    );
    // Two stored tiles leave room for 9 - 2 = 7 gallery pictures. The pick brings 6, which makes 8
    // tiles, and the photo brings the ninth.
    pictures.addStored(['https://cdn.example/s1.jpg', 'https://cdn.example/s2.jpg']);
    await pictures.pickGallery();
    expect(pictures.OD.tiles).toHaveLength(8);
    expect(pictures.showAdd).toBe(true);
    await pictures.takePhoto();
    expect(pictures.OD.tiles).toHaveLength(MAX_PICTURES);
    expect(pictures.showAdd).toBe(false);
    // The first tile is the stored `s1.jpg`, because a gallery pick replaces local tiles and
    // leaves the stored ones in front. Removing it frees a place but leaves the 7 pending pictures
    // untouched.
    pictures.remove(pictures.OD.tiles[0]!.id);
    expect(pictures.showAdd).toBe(true);
    expect(pictures.storedAddresses()).toEqual(['https://cdn.example/s2.jpg']);
    expect(pictures.pendingCount).toBe(7);
  });

  it('replaces camera and gallery pictures at a new gallery pick, offering the last pick as chosen', async () => {
    const first = [picture('a.jpg'), picture('b.jpg')];
    const { pictures, media } = list(fakeMedia({ shots: [picture('cam.jpg')], picks: [first, [picture('c.jpg')]] }));
    await pictures.takePhoto();
    await pictures.pickGallery();
    // The camera tile is gone: a successful pick drops every local picture, then compresses the
    // chosen ones afresh.
    expect(pictures.OD.tiles.map((t) => t.url)).toEqual(['blob:c-a.jpg', 'blob:c-b.jpg']);
    await pictures.pickGallery();
    expect(pictures.OD.tiles.map((t) => t.url)).toEqual(['blob:c-a.jpg', 'blob:c-b.jpg', 'blob:c-c.jpg']);
    // The first pick asks for 9 although a camera tile is shown, because only stored tiles and the
    // last gallery pick use up room. The second asks for 9 - 2 = 7, as `a.jpg` and `b.jpg` are
    // kept and the new picture is added to them.
    expect(media.asked).toEqual([9, 7]);
    expect(pictures.pendingCount).toBe(3);
  });

  it('drops a deleted picture from the next pick and keeps a cancelled pick from changing anything', async () => {
    // The empty second pick stands for a cancelled picker. `pickGallery` returns on it before it
    // drops any local tile.
    const { pictures, logs, media } = list(fakeMedia({ picks: [[picture('a.jpg'), picture('b.jpg')], []] }));
    await pictures.pickGallery();
    pictures.remove(pictures.OD.tiles[0]!.id);
    await pictures.pickGallery();
    expect(logs).toContain(PICTURE_TEXTS.pickCancelled);
    expect(pictures.OD.tiles.map((t) => t.url)).toEqual(['blob:c-b.jpg']);
    // Removing `a.jpg` also takes it out of the remembered pick, so one kept picture remains and
    // the next request is for 9 - 1 = 8.
    expect(media.asked).toEqual([9, 8]);
  });

  it('shows Compress error! and leaves out a picture that cannot be compressed', async () => {
    const { pictures, dialogs } = list(fakeMedia({ picks: [[picture('a.jpg'), picture('bad.jpg')]], failCompress: ['bad.jpg'] }));
    await pictures.pickGallery();
    // `compress` handles its own failure, so the `Promise.all` around the pictures does not reject
    // and `a.jpg` still gets its tile.
    expect(dialogs.shown).toEqual([{ kind: 'alert', message: PICTURE_TEXTS.compressError }]);
    expect(pictures.OD.tiles).toHaveLength(1);
  });

  it('offers camera and gallery in an action sheet titled 上传图片', async () => {
    const { pictures, dialogs } = list(fakeMedia({ picks: [[picture('a.jpg')]] }));
    // Index 1 is the gallery entry. The answer has to be queued before `choose()` opens the sheet.
    dialogs.answers.push(1);
    await pictures.choose();
    expect(dialogs.shown[0]).toEqual({ kind: 'actionSheet', message: '拍照|从手机相册选择', title: '上传图片' });
    expect(pictures.OD.tiles).toHaveLength(1);
  });
});

describe('upload batch', () => {
  it('uploads side by side and lists the addresses in the order the uploads finished', async () => {
    const s = storage();
    const { pictures } = list(fakeMedia({ picks: [[picture('a.jpg'), picture('b.jpg')]] }), s.http);
    await pictures.pickGallery();
    // Not awaited, because `batch()` resolves once the uploads have been started, not when they
    // finish. `upstate` is what tells the end.
    void pictures.batch();
    await tick();
    expect(pictures.upstate).toBe(false);
    expect(s.forms).toHaveLength(2);
    // The loop awaits the policy for one picture at a time, so the second picture finds the policy
    // already held and causes no second fetch.
    expect(s.policyFetches).toHaveLength(1);
    // The second upload finishes first and gets the lower finishing number, so its address leads
    // in `UrlArr`. `upstate` stays false while the first picture has no address.
    s.release(1);
    await tick();
    expect(pictures.upstate).toBe(false);
    s.release(0);
    await tick();
    expect(pictures.upstate).toBe(true);
    expect(pictures.UrlArr).toEqual(['https://cdn.example/2.jpg', 'https://cdn.example/1.jpg']);
  });

  it('leaves upstate true with nothing pending, also after a reset that followed a failed batch', async () => {
    const s = storage({ upload: () => ({ status: 500, text: '' }) });
    const { pictures, dialogs } = list(fakeMedia({ picks: [[picture('a.jpg')]] }), s.http);
    // With no pending picture the check that every one has an address holds trivially, so
    // `batch()` sets `upstate` to true and returns without fetching a policy.
    await pictures.batch();
    expect(pictures.upstate).toBe(true);
    await pictures.pickGallery();
    let ended = 0;
    void pictures.batch(() => void ended++);
    await tick();
    s.releaseAll();
    await tick();
    // After a failure `upstate` stays false, so a caller waiting on it alone would never continue.
    // `onFail` ends that wait, here exactly once.
    expect([pictures.upstate, ended, dialogs.toasts]).toEqual([false, 1, [PICTURE_TEXTS.failed]]);
    pictures.reset();
    expect([pictures.upstate, pictures.OD.tiles.length, pictures.UrlArr]).toEqual([true, 0, []]);
  });

  it('ends the wait when the policy cannot be fetched and uploads nothing', async () => {
    const s = storage({ policy: () => new TransportError('network', '/oss/aliyun/policy') });
    const { pictures, dialogs } = list(fakeMedia({ picks: [[picture('a.jpg')]] }), s.http);
    await pictures.pickGallery();
    let ended = 0;
    // This batch can be awaited to its end: the failed policy fetch makes it return before an
    // upload starts, so nothing is left to release.
    await pictures.batch(() => void ended++);
    expect([s.forms.length, pictures.upstate, ended, dialogs.toasts]).toEqual([0, false, 1, [PICTURE_TEXTS.failed]]);
  });

  it('drops uploads that finish after the list was reset for another question', async () => {
    const s = storage();
    const { pictures } = list(fakeMedia({ picks: [[picture('a.jpg')]] }), s.http);
    await pictures.pickGallery();
    void pictures.batch();
    await tick();
    // The reset raises the list's generation. The upload still running compares its own number
    // with the new one when it finishes and leaves the list alone.
    pictures.reset();
    s.releaseAll();
    await tick();
    expect([pictures.UrlArr, pictures.upstate]).toEqual([[], true]);
  });
});

describe('policy and upload form', () => {
  // The clock stands at 1,000,000,000 s and the margin is 3 s. An expiry 2 s ahead is below
  // 1,000,000,003, so the second call fetches again; 3 s ahead is equal, not below, so the policy
  // is reused.
  it.each([
    [2, 2],
    [3, 1],
  ])('a held policy ending %i s ahead gives %i fetches for two uploads', async (ahead, fetches) => {
    const now = 1_000_000_000_000;
    let calls = 0;
    // `expire` is sent as a string here, which `readPolicy` converts to a number before the
    // comparison.
    const http = { json: async () => ({ ...POLICY, expire: String(Math.floor(now / 1000) + ahead) }) } as unknown as HttpClient;
    const counting = { ...http, json: async (r: unknown) => (calls++, http.json(r as never)) } as HttpClient;
    const holder = createPolicyHolder(counting, '/p', () => now);
    await holder.current();
    await holder.current();
    expect(calls).toBe(fetches);
  });

  it('asks for the policy with the signed-in user’s token, read at each fetch', async () => {
    const asked: { headers?: Record<string, string> }[] = [];
    const http = {
      // An expiry of 0 is always past, so every `current()` fetches and reads the token again.
      json: async (r: { headers?: Record<string, string> }) => (asked.push(r), { ...POLICY, expire: '0' }),
    } as unknown as HttpClient;
    let token: string | null = null;
    const holder = createPolicyHolder(
      http,
      '/p',
      () => 1_000_000_000_000,
      () => token,
    );
    await holder.current();
    token = 'tk2';
    await holder.current();
    // Without a token the header is left out altogether rather than sent empty.
    expect(asked.map((r) => r.headers?.Authorization)).toEqual([undefined, 'Bearer tk2']);
  });

  it('posts the fields in the storage order, the file last under a random 32-character name', async () => {
    const s = storage();
    const done = uploadPicture(s.http, POLICY, new Blob(['x']));
    // Releasing right away works because `uploadPicture` calls `http.upload` before its first
    // await, so the upload is already held.
    s.releaseAll();
    expect(await done).toBe('https://cdn.example/1.jpg');
    const entries = [...s.forms[0]!.entries()];
    expect(entries.map(([n]) => n)).toEqual([
      'key',
      'policy',
      'OSSAccessKeyId',
      'success_action_status',
      'callback',
      'signature',
      'x:scene',
      'file',
    ]);
    // `${filename}` stands in single quotes, so it is literal text and not a template value; the
    // storage fills it in. The file part is left out here and checked by its name below.
    expect(entries.slice(0, 7).map(([, v]) => v)).toEqual([
      'answers/${filename}',
      'cG9s',
      'AK',
      '200',
      'Y2I=',
      'c2ln',
      'funcode=1009&aim=upload&uid=1234',
    ]);
    const name = (entries[7]![1] as File).name;
    expect(name).toMatch(new RegExp(`^[${NAME_ALPHABET}]{32}$`));
  });

  it('joins a folder given with its trailing slash by one slash only', () => {
    const s = storage();
    // The upload is never released. The form is recorded as soon as the call is made, so it can be
    // read without waiting.
    void uploadPicture(s.http, { ...POLICY, dir: 'uploads/' }, new Blob(['x']));
    expect(s.forms[0]!.get('key')).toBe('uploads/${filename}');
  });

  // The first row carries a usable address and still fails, because no status but 200 is accepted.
  // The last row fails in `JSON.parse`, before the address is looked at.
  it.each([
    ['another status', { status: 201, text: '{"data":{"filename":"x"}}' }],
    ['a reply without address', { status: 200, text: '{"data":{}}' }],
    ['a reply that is not JSON', { status: 200, text: '<html>' }],
  ])('fails on %s', async (_, reply) => {
    const s = storage({ upload: () => reply });
    const done = uploadPicture(s.http, POLICY, new Blob(['x']));
    s.releaseAll();
    await expect(done).rejects.toThrow();
  });

  it('draws names from the 48 letters and digits only, 64 long unless told', () => {
    const name = random_string();
    expect(name).toHaveLength(64);
    expect(new Set(name.split('')).size).toBeGreaterThan(1);
    expect(name).toMatch(/^[ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678]+$/);
    // 0.9999 × 48 = 47.99, rounded down to 47, the last index of the alphabet, which is "8". A
    // random value just below 1 therefore stays within the alphabet.
    expect(random_string(3, () => 0.9999)).toBe('888');
  });
});
