// Sign-in (1000).
import { hash, verify } from '@node-rs/argon2';
import { signIn } from '@lzy/protocol';
import { handlePublic, Refusal } from '../registry.js';
import { findAccount, loginRecord, ROLE_STUDENT, ROLE_TEACHER } from '../../db/repos/users.js';
import { createSession } from '../../db/repos/sessions.js';
import { clearFailures, recordFailure, signInWait } from '../../db/repos/signInFailures.js';
import { bindClient } from '../../db/repos/pushClients.js';

// One text for an unknown name and a wrong password, so that names cannot be probed.
export const WRONG_CREDENTIALS = '用户名或密码错误';
const NAME_MAX = 64;
const DIGEST_MAX = 64;

// Verifying against a throw-away hash when the name is unknown keeps both answers
// equally slow.
let decoy: Promise<string> | undefined;
const decoyHash = () => (decoy ??= hash('decoy-password-digest'));

async function passwordMatches(stored: string | undefined, digest: string): Promise<boolean> {
  try {
    const ok = await verify(stored ?? (await decoyHash()), digest);
    return ok && stored !== undefined;
  } catch {
    return false;
  }
}

const waitText = (seconds: number) => (seconds < 60 ? `${seconds} 秒` : `${Math.ceil(seconds / 60)} 分钟`);

/** A push client id the phone had not received yet reads as empty, "null" or "undefined". */
function usableClientId(cid: string): boolean {
  const t = cid.trim();
  return t !== '' && t !== 'null' && t !== 'undefined' && t.length <= 200;
}

handlePublic(signIn, async (ctx, req) => {
  const role = Number(req.type);
  if (role !== ROLE_TEACHER && role !== ROLE_STUDENT) throw new Refusal('请选择身份：老师或学生');
  const userName = req.UserName;
  if (userName === '') throw new Refusal('请输入用户名');
  // No account has a longer name and no MD5 digest is longer: such a request is answered
  // like any wrong one, without being stored as a failure or hashed.
  if (userName.length > NAME_MAX || req.Pwd.length > DIGEST_MAX) throw new Refusal(WRONG_CREDENTIALS);

  const wait = await signInWait(ctx.db, role, userName, ctx.address, ctx.now);
  if (wait > 0) throw new Refusal(`尝试次数过多，请 ${waitText(wait)}后再试`);

  const account = await findAccount(ctx.db, role, userName);
  // The client sends the MD5 digest; a digest written in capitals is the same digest.
  const digest = req.Pwd.trim().toLowerCase();
  if (!(await passwordMatches(account?.passwordHash, digest)) || !account) {
    await recordFailure(ctx.db, role, userName, ctx.address, ctx.now);
    ctx.log.info({ role }, 'sign-in refused');
    throw new Refusal(WRONG_CREDENTIALS);
  }

  await clearFailures(ctx.db, role, userName, ctx.address);
  const token = await createSession(ctx.db, account.id, ctx.now);
  if (usableClientId(req.Fdtoken)) await bindClient(ctx.db, req.Fdtoken.trim(), account.id, ctx.now);
  const record = await loginRecord(ctx.db, account.id);
  ctx.log.info({ userId: account.id }, 'signed in');
  return { message: token, data: [record] };
});
