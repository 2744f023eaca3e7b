/*
 * Checks the sign-out cleaner against an in-memory answer store holding two users' answers.
 * Pending answers are written for both, then the cleaner warns and clears for the user found in
 * the screen's login info, and the store is read back to see whose answers remain.
 */
import { describe, expect, it } from 'vitest';
import { createAnswerStore, memoryBackend, type AnswerKey } from '../../../platform/store/answers';
import { makeTestScreen } from '../../../testing/screen';
import { ANSWERS_TEXTS, answersCleaner } from './answers';

const key = (user: string, question: string): AnswerKey => ({ user, type: '2', paper: '31', question, sub: '' });

describe('the answers left on the phone at sign-out', () => {
  it('names the signed-in user’s unsent answers, then removes only theirs', async () => {
    const store = createAnswerStore(memoryBackend());
    await store.markPending(key('7', '1'), 'A', '2180', { Fqid: 1 });
    await store.markPending(key('7', '2'), 'B', '2180', { Fqid: 2 });
    // The same question as user 7's first answer, so the two keys differ by user alone.
    await store.markPending(key('8', '1'), 'C', '2180', { Fqid: 1 });
    const cleaner = answersCleaner(() => store);
    const signedIn = makeTestScreen({ address: 'pages/student_set/index', store: { loginInfo: '{"Fid":"7"}' } }).ctx;

    expect(await cleaner.warning!(signedIn)).toBe(ANSWERS_TEXTS.unsent(2));
    await cleaner.clear(signedIn);
    expect(await store.ofUser('7')).toEqual([]);
    expect((await store.ofUser('8')).map((a) => a.answer)).toEqual(['C']);
    expect(await cleaner.warning!(signedIn)).toBeNull();
  });
});
