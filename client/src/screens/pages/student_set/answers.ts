// The answers a student left on this phone go with the sign-out; unsent ones are named first,
// so nobody loses an answer by signing out without knowing.
import { readLoginInfo } from '../../../shop';
import { answerStore, type AnswerStore } from '../../../platform/store/answers';
import type { ScreenContext } from '../../kit';
import type { SignOutCleaner } from './cleaners';

export const ANSWERS_TEXTS = {
  unsent: (count: number) => `本机还有 ${count} 题作答未提交到服务器，退出登录后将被清除。`,
} as const;

export function answersCleaner(store: () => AnswerStore = () => answerStore()): SignOutCleaner {
  const userOf = (ctx: ScreenContext) => readLoginInfo(ctx.store)?.Fid ?? '';
  return {
    name: '本机作答',
    async warning(ctx) {
      const count = (await store().ofUser(userOf(ctx))).length;
      return count > 0 ? ANSWERS_TEXTS.unsent(count) : null;
    },
    clear: (ctx) => store().clearUser(userOf(ctx)),
  };
}
