/*
 * Checks FeedTokenService on an in-memory secure store: one shared read, trimming, removal of an
 * empty token, and a new token winning over a slower read.
 */
import { createMemorySecureStore } from '../../platform/secure-store/memory';
import { FEED_TOKEN_KEY, FeedTokenService } from './feed-token-service';

describe('FeedTokenService', () => {
  test('reads the stored token once and tells its listeners', async () => {
    const secrets = createMemorySecureStore({ [FEED_TOKEN_KEY]: 'rahasia' });
    const service = new FeedTokenService(secrets.store);
    const heard = jest.fn();
    service.subscribe(heard);
    expect(service.getToken()).toBe('');
    // Both calls get the one promise that load keeps, so the listener hears a single change from
    // '' to 'rahasia'.
    await Promise.all([service.load(), service.load()]);
    expect(service.getToken()).toBe('rahasia');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test.each([
    [' baru ', 'baru', 'baru'],
    ['   ', '', undefined],
  ])('setting %p keeps %p and stores %p', async (typed, kept, stored) => {
    const secrets = createMemorySecureStore({ [FEED_TOKEN_KEY]: 'lama' });
    const service = new FeedTokenService(secrets.store);
    await service.load();
    await service.setToken(typed);
    expect(service.getToken()).toBe(kept);
    // An empty token deletes the item, so the lookup gives undefined and not ''.
    expect(secrets.items.get(FEED_TOKEN_KEY)).toBe(stored);
  });

  test('a token set while the stored one is being read wins', async () => {
    const secrets = createMemorySecureStore({ [FEED_TOKEN_KEY]: 'lama' });
    const service = new FeedTokenService(secrets.store);
    const loading = service.load();
    // setToken changes the token before its first await, so the pending load finds it non-empty
    // and drops 'lama'.
    await service.setToken('baru');
    await loading;
    expect(service.getToken()).toBe('baru');
  });

  test('an unreadable store reads as no token', async () => {
    const secrets = createMemorySecureStore();
    // load catches this rejection, so awaiting it still resolves.
    secrets.store.getItem = () => Promise.reject(new Error('locked'));
    const service = new FeedTokenService(secrets.store);
    await service.load();
    expect(service.getToken()).toBe('');
  });
});
