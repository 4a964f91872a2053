// The browser's form: the window going online, and the page becoming visible again.
import type { AppEvents } from './types';

type EventSource = Pick<Window, 'addEventListener' | 'removeEventListener'>;
type VisibilitySource = EventSource & { readonly visibilityState?: string };

/**
 * The typeof checks avoid a ReferenceError where these globals do not exist; the optional calls
 * below then register nothing.
 */
export function createWebAppEvents(
  win: EventSource | undefined = typeof window === 'undefined' ? undefined : window,
  doc: VisibilitySource | undefined = typeof document === 'undefined' ? undefined : document,
): AppEvents {
  return {
    onResume(listener) {
      const onVisible = () => {
        // The event also fires when the page is being hidden.
        if (doc?.visibilityState === 'visible') listener();
      };
      win?.addEventListener('online', listener);
      doc?.addEventListener('visibilitychange', onVisible);
      // Removal needs the same function references that were added, so both stay in this closure.
      return () => {
        win?.removeEventListener('online', listener);
        doc?.removeEventListener('visibilitychange', onVisible);
      };
    },
  };
}
