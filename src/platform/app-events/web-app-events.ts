// The browser's form: the window going online, the page becoming visible again or hidden.
import type { AppEvents } from './types';

type EventSource = Pick<Window, 'addEventListener' | 'removeEventListener'>;
type VisibilitySource = EventSource & { readonly visibilityState?: string };

/**
 * The typeof checks let this run where window or document does not exist; a missing source then
 * adds no listeners.
 */
export function createWebAppEvents(
  win: EventSource | undefined = typeof window === 'undefined' ? undefined : window,
  doc: VisibilitySource | undefined = typeof document === 'undefined' ? undefined : document,
): AppEvents {
  return {
    onResume(listener) {
      // The event fires on hiding too, so the state is read each time and 'hidden' makes no call.
      const onVisible = () => {
        if (doc?.visibilityState === 'visible') listener();
      };
      win?.addEventListener('online', listener);
      doc?.addEventListener('visibilitychange', onVisible);
      // Removal matches by function identity, so it needs the very functions added above.
      return () => {
        win?.removeEventListener('online', listener);
        doc?.removeEventListener('visibilitychange', onVisible);
      };
    },
    onBackground(listener) {
      const onHidden = () => {
        if (doc?.visibilityState === 'hidden') listener();
      };
      doc?.addEventListener('visibilitychange', onHidden);
      return () => doc?.removeEventListener('visibilitychange', onHidden);
    },
    // Without a document the state is undefined, not 'hidden', so this answers true.
    isForeground: () => doc?.visibilityState !== 'hidden',
  };
}
