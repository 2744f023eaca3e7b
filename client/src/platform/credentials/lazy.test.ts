import { describe, expect, it, vi } from 'vitest';
import { createLazyCredentials } from './lazy';
import { createMemoryCredentials } from './memory';

describe('lazy credentials', () => {
  it('loads the store once, on first use, and again after a failed load', async () => {
    const real = createMemoryCredentials();
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(real);
    const credentials = createLazyCredentials(load);
    expect(load).not.toHaveBeenCalled();

    await expect(credentials.save('passWord', { username: 'u' })).rejects.toThrow('Failed to fetch');
    await credentials.save('passWord', { username: 'u' });
    expect(await credentials.load('passWord')).toEqual({ username: 'u' });
    await credentials.remove('passWord');
    expect(await real.load('passWord')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
