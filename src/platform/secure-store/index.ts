// Protected credential storage in the browser (see browser-secure-store.ts).
import { createBrowserSecureStore } from './browser-secure-store';
import type { SecureStore } from './types';

export const secureStore = createBrowserSecureStore() satisfies SecureStore;
