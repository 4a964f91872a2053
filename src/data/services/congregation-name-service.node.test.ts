/*
 * Runs the name service against an in-memory preferences store, checking what it holds, announces
 * and stores, and which name wins when a set overtakes the initial read.
 */
import { createMemoryPreferences } from '../../platform/preferences/memory';
import { CONGREGATION_NAME_KEY, CongregationNameService } from './congregation-name-service';

/**
 * The constructor starts its read without exposing a promise; a zero timeout lets already queued
 * promise callbacks run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the congregation name', () => {
  test('empty by default; a name set is trimmed, stored, announced and read back later', async () => {
    const preferences = createMemoryPreferences({});
    const first = new CongregationNameService(preferences.store);
    await settle();
    expect(first.getName()).toBe('');
    const heard: string[] = [];
    first.subscribe(() => heard.push(first.getName()));
    await first.setName('  GKPI Sukamaju ');
    expect(heard).toEqual(['GKPI Sukamaju']);
    expect(await preferences.store.getString(CONGREGATION_NAME_KEY)).toBe('GKPI Sukamaju');
    // A second service on the same store can know the name only by reading it back.
    const next = new CongregationNameService(preferences.store);
    await settle();
    expect(next.getName()).toBe('GKPI Sukamaju');
  });

  test('a name set before the stored one is read is not overwritten by it', async () => {
    const preferences = createMemoryPreferences({ [CONGREGATION_NAME_KEY]: 'Lama' });
    const service = new CongregationNameService(preferences.store);
    // No settle before this: setName assigns 'Baru' synchronously, so when 'Lama' arrives the name
    // is no longer empty and the stored value is dropped.
    await service.setName('Baru');
    await settle();
    expect(service.getName()).toBe('Baru');
  });
});
