/*
 * Runs the network notice on a hand-set clock: each call closes the indicators, but the toast is
 * held back within the quiet time.
 */
import { describe, expect, it } from 'vitest';
import { createFakeDialogs } from './fake';
import { createNetworkNotice, NETWORK_ERROR_TEXT } from './types';

describe('network notice', () => {
  it('closes every waiting indicator and toasts once for failures close together', () => {
    const fake = createFakeDialogs();
    let now = 1000;
    const notice = createNetworkNotice(fake.dialogs, () => now);
    fake.dialogs.showWaiting('a');
    fake.dialogs.showWaiting('b');
    notice();
    now += 100;
    notice();
    expect(fake.openWaiting()).toEqual([]);
    expect(fake.toasts).toEqual([NETWORK_ERROR_TEXT]);
    // The clock is now 6100, which is 5100 after the toast at 1000 and past the 3500 quiet time.
    now += 5000;
    notice();
    expect(fake.toasts).toEqual([NETWORK_ERROR_TEXT, NETWORK_ERROR_TEXT]);
  });
});
