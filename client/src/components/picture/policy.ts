// The signed upload policy of the object storage, fetched again shortly before it runs out.
import type { HttpClient } from '../../platform/http/types';

export interface UploadPolicy {
  host: string;
  policy: string;
  accessid: string;
  signature: string;
  /** End of validity, seconds since 1970. */
  expire: number;
  callback: string;
  dir: string;
}

/** A held policy must stay valid this many seconds longer to be used for one more upload. */
export const POLICY_MARGIN_S = 3;

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function readPolicy(value: unknown): UploadPolicy {
  if (!value || typeof value !== 'object') throw new Error('上传凭证格式不正确');
  const v = value as Record<string, unknown>;
  const policy: UploadPolicy = {
    host: text(v.host),
    policy: text(v.policy),
    accessid: text(v.accessid),
    signature: text(v.signature),
    expire: Number(v.expire) || 0,
    callback: text(v.callback),
    dir: text(v.dir),
  };
  if (!policy.host) throw new Error('上传凭证缺少地址');
  return policy;
}

/** The policy is handed to signed-in users only: `token` gives the signed-in user's token when asked. */
export function createPolicyHolder(http: HttpClient, url: string, nowMs: () => number = Date.now, token: () => string | null = () => null) {
  let held: UploadPolicy | null = null;
  return {
    /** The held policy, or a new one when the held one ends within the margin. */
    async current(): Promise<UploadPolicy> {
      const now = Math.floor(nowMs() / 1000);
      if (!held || held.expire < now + POLICY_MARGIN_S) {
        const signedIn = token();
        const headers: Record<string, string> = { 'Cache-Control': 'no-cache' };
        if (signedIn) headers.Authorization = `Bearer ${signedIn}`;
        held = readPolicy(await http.json({ url, method: 'GET', headers }));
      }
      return held;
    },
    /** Drops the held policy, so the next upload fetches one. */
    drop(): void {
      held = null;
    },
  };
}

export type PolicyHolder = ReturnType<typeof createPolicyHolder>;
