/*
 * Checks that the browser store reports itself persistent only when both IndexedDB and
 * localStorage exist, and that it still works without them. Each case sets up the globals through
 * page() before creating the store, because the factory reads them at creation.
 */
import { createBrowserSecureStore } from './browser-secure-store';

// The page's globals the store looks for; each case removes some of them.
const GLOBALS = ['indexedDB', 'localStorage'] as const;

describe('the browser secure store says whether it keeps secrets', () => {
  // Descriptors are saved, not values, so a global that was absent at first is deleted again
  // afterwards.
  const saved = GLOBALS.map((name) => Object.getOwnPropertyDescriptor(globalThis, name));
  afterEach(() => {
    GLOBALS.forEach((name, i) => {
      const descriptor = saved[i];
      if (descriptor) Object.defineProperty(globalThis, name, descriptor);
      else delete (globalThis as Record<string, unknown>)[name];
    });
  });

  function page(present: Partial<Record<(typeof GLOBALS)[number], boolean>>) {
    for (const name of GLOBALS) {
      if (present[name]) {
        // An empty object is enough, as creating the store only tests for presence; configurable
        // lets the later delete succeed.
        Object.defineProperty(globalThis, name, { value: {}, configurable: true, writable: true });
      } else {
        delete (globalThis as Record<string, unknown>)[name];
      }
    }
  }

  test.each([
    [{ indexedDB: true, localStorage: true }, true],
    [{ indexedDB: false, localStorage: true }, false],
    [{ indexedDB: true, localStorage: false }, false],
  ])('with %p: persistent %p', async (present, isPersistent) => {
    page(present);
    expect(createBrowserSecureStore().isPersistent).toBe(isPersistent);
  });

  test('a session-only store still answers what it was given', async () => {
    page({});
    const store = createBrowserSecureStore();
    await store.setItem('rotalinea_api_key', 'k');
    expect(await store.getItem('rotalinea_api_key')).toBe('k');
  });
});
