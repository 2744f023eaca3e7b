import { describe, expect, it } from 'vitest';
import { createWebStore } from './web';

describe('web store', () => {
  it('clears the application entries and keeps the platform ones', () => {
    localStorage.clear();
    const store = createWebStore(localStorage);
    store.set('token', 't');
    store.set('username', 'u');
    localStorage.setItem('platform.push.cid', 'c');
    expect(store.keys().sort()).toEqual(['token', 'username']);
    store.remove('username');
    expect(store.get('username')).toBeNull();
    store.clear();
    expect(store.keys()).toEqual([]);
    expect(store.get('token')).toBeNull();
    expect(localStorage.getItem('platform.push.cid')).toBe('c');
    localStorage.clear();
  });
});
