// A picture list of the screen being set up, over the platform's HTTP client, dialogs and camera.
import { usePlatform } from '../../platform';
import { createWebMedia } from '../../platform/media/web';
import { PICTURE_TEXTS, PictureList } from './list';
import { createAvatarUpload, type AvatarUploader } from './avatar';

export function usePictureList(): PictureList {
  const { http, config, dialogs, runtime, store } = usePlatform();
  const media = createWebMedia({ tooMany: (max) => void dialogs.alert(PICTURE_TEXTS.tooMany(max)) });
  return new PictureList({ http, policyUrl: config.imgUrl, media, dialogs, log: runtime.log, token: () => store.get('token') });
}

/** The avatar upload of the screen being set up. */
export function useAvatarUpload(): AvatarUploader {
  const { http, config, dialogs, runtime, store } = usePlatform();
  return createAvatarUpload({
    http,
    policyUrl: config.imgUrl,
    media: createWebMedia(),
    dialogs,
    log: runtime.log,
    token: () => store.get('token'),
  });
}
