// One picture into the object storage: the storage's form upload, fields in its order, the file last.
import type { HttpClient } from '../../platform/http/types';
import type { UploadPolicy } from './policy';
import { random_string } from './random';

export const UPLOAD_SCENE = 'funcode=1009&aim=upload&uid=1234';
export const UPLOAD_NAME_LENGTH = 32;

export function uploadForm(policy: UploadPolicy, file: Blob, name: string): FormData {
  const form = new FormData();
  // The storage replaces the placeholder by the file part's name. A folder given with its
  // trailing "/" must not make an empty path segment.
  form.append('key', `${policy.dir.replace(/\/+$/, '')}/\${filename}`);
  form.append('policy', policy.policy);
  form.append('OSSAccessKeyId', policy.accessid);
  form.append('success_action_status', '200');
  form.append('callback', policy.callback);
  form.append('signature', policy.signature);
  form.append('x:scene', UPLOAD_SCENE);
  form.append('file', new File([file], name, { type: file.type }));
  return form;
}

/** Uploads one picture; resolves with its stored address, rejects on any other status or reply. */
export async function uploadPicture(
  http: HttpClient,
  policy: UploadPolicy,
  file: Blob,
  random: () => number = Math.random,
): Promise<string> {
  const reply = await http.upload(policy.host, uploadForm(policy, file, random_string(UPLOAD_NAME_LENGTH, random)));
  if (reply.status !== 200) throw new Error(`上传失败：${reply.status}`);
  const body = JSON.parse(reply.text) as { data?: { filename?: unknown } } | null;
  const address = body?.data?.filename;
  if (typeof address !== 'string' || address === '') throw new Error('上传回复缺少图片地址');
  return address;
}
