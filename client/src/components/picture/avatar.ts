// The avatar: one picture taken or picked, uploaded at once and uncompressed, under a policy
// fetched anew for every change.
import type { Dialogs } from '../../platform/dialogs/types';
import type { HttpClient } from '../../platform/http/types';
import type { Media, PickedPicture } from '../../platform/media/types';
import { PICTURE_TEXTS } from './list';
import { createPolicyHolder } from './policy';
import { uploadPicture } from './upload';

export const AVATAR_TEXTS = { uploading: '图片上传中...' } as const;

export interface AvatarDeps {
  http: HttpClient;
  policyUrl: string;
  media: Media;
  dialogs: Dialogs;
  log: (line: string) => void;
  now?: () => number;
  random?: () => number;
  /** The signed-in user's token: the storage hands its policy to signed-in users only. */
  token?: () => string | null;
}

export interface AvatarUploader {
  /** Asks for the source, uploads the picture; resolves with its stored address, or null. */
  choose(): Promise<string | null>;
}

export function createAvatarUpload(deps: AvatarDeps): AvatarUploader {
  const policy = createPolicyHolder(deps.http, deps.policyUrl, deps.now, deps.token);
  const { dialogs, media, log } = deps;

  async function source(index: number): Promise<PickedPicture | null> {
    try {
      if (index === 0) return await media.capture();
      if (index === 1) return (await media.pick(1))[0] ?? null;
    } catch (error) {
      log(`选择头像失败：${String(error)}`);
    }
    return null;
  }

  return {
    async choose() {
      policy.drop();
      const index = await dialogs.actionSheet([PICTURE_TEXTS.camera, PICTURE_TEXTS.gallery], { cancel: PICTURE_TEXTS.cancel });
      const picture = await source(index);
      if (!picture) return null;
      const waiting = dialogs.showWaiting(AVATAR_TEXTS.uploading);
      try {
        return await uploadPicture(deps.http, await policy.current(), picture.file, deps.random);
      } catch (error) {
        // Whatever stopped it (the policy, the storage, the reply), the user hears of it.
        log(`头像上传失败：${String(error)}`);
        dialogs.toast(PICTURE_TEXTS.failed);
        return null;
      } finally {
        waiting.close();
      }
    },
  };
}
