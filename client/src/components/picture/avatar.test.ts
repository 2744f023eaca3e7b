/*
 * Runs the avatar uploader against a scripted HTTP client, fake media and fake dialogs. The helper
 * `avatar` wires these together and returns the uploader with everything the doubles recorded. A
 * test pushes the action sheet answer first, then awaits `choose()`, and afterwards checks the
 * returned address, the forms sent, the toasts and the waiting indicators still open.
 */
import { describe, expect, it } from 'vitest';
import { createFakeDialogs } from '../../platform/dialogs/fake';
import type { HttpClient, HttpReply } from '../../platform/http/types';
import { createAvatarUpload } from './avatar';
import { fakeMedia, picture } from './testing';

const POLICY = {
  host: 'https://bucket.example/up',
  policy: 'cG9s',
  accessid: 'AK',
  signature: 'c2ln',
  expire: 2_000_000_000,
  callback: '',
  dir: 'head',
};

/**
 * Both `policy` and `upload` may return an Error instead of a reply. The client below throws it,
 * so one option covers success and failure of that step.
 */
function avatar(options: { upload?: () => HttpReply | Error; policy?: () => unknown; media?: ReturnType<typeof fakeMedia> } = {}) {
  const policyHeaders: Record<string, string>[] = [];
  const uploads: FormData[] = [];
  const http = {
    async json(request: { headers?: Record<string, string> }) {
      policyHeaders.push(request.headers ?? {});
      const value = options.policy ? options.policy() : POLICY;
      if (value instanceof Error) throw value;
      return value;
    },
    async upload(_url: string, form: FormData) {
      uploads.push(form);
      const answer = options.upload?.() ?? { status: 200, text: JSON.stringify({ data: { filename: 'https://cdn.example/head/a.jpg' } }) };
      if (answer instanceof Error) throw answer;
      return answer;
    },
  } as unknown as HttpClient;
  const dialogs = createFakeDialogs();
  // The two sources carry different contents, "me" and "album", so the uploaded bytes tell which
  // one was used.
  const media = options.media ?? fakeMedia({ shots: [picture('me')], picks: [[picture('album')]] });
  const uploader = createAvatarUpload({
    http,
    policyUrl: '/oss/aliyun/policy',
    media: media.media,
    dialogs: dialogs.dialogs,
    log: () => undefined,
    token: () => 'tok-9',
  });
  return { uploader, dialogs, uploads, policyHeaders };
}

describe('the avatar upload', () => {
  it.each([
    ['taken', 0],
    ['picked', 1],
  ])('uploads a picture %s at once, uncompressed, as the signed-in user', async (_name, source) => {
    const t = avatar();
    t.dialogs.answers.push(source);
    expect(await t.uploader.choose()).toBe('https://cdn.example/head/a.jpg');
    expect(t.policyHeaders[0]?.Authorization).toBe('Bearer tok-9');
    const file = t.uploads[0]?.get('file') as File;
    // The file must hold exactly the source's text. The fake `compress` would have turned "me"
    // into something like "me@60", so this also shows that no compression ran.
    expect(await file.text()).toBe(source === 0 ? 'me' : 'album');
    expect(t.dialogs.openWaiting()).toEqual([]);
  });

  // The rows fail at different points: the status check, the upload call, the address check and
  // the policy fetch. They end alike because `choose()` wraps the whole chain in one try block,
  // whose `finally` closes the waiting indicator.
  it.each<[string, Parameters<typeof avatar>[0]]>([
    ['the storage refuses', { upload: () => ({ status: 403, text: 'denied' }) }],
    ['the connection breaks', { upload: () => new Error('network') }],
    ['the reply names no picture', { upload: () => ({ status: 200, text: '{"data":{}}' }) }],
    ['no policy is handed out', { policy: () => new Error('401') }],
  ])('%s: 图片上传失败, nothing kept', async (_name, options) => {
    const t = avatar(options);
    t.dialogs.answers.push(0);
    expect(await t.uploader.choose()).toBeNull();
    expect(t.dialogs.toasts).toEqual(['图片上传失败']);
    expect(t.dialogs.openWaiting()).toEqual([]);
  });

  it('does nothing when the choice is cancelled', async () => {
    const t = avatar({ media: fakeMedia() });
    // Index 2 is neither camera (0) nor gallery (1), so the source is null and `choose()` returns
    // before it shows the waiting indicator or fetches a policy.
    t.dialogs.answers.push(2);
    expect(await t.uploader.choose()).toBeNull();
    expect(t.uploads).toEqual([]);
    expect(t.dialogs.toasts).toEqual([]);
  });
});
