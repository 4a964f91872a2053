// Opening the web app with a personal link ("/#person=<token>") makes this browser the
// person's phone for the server that served it. The token travels after "#", so it never
// reaches a server log or a Referer header, and it is taken out of the address at once so
// that it is not left in the history or a shared screenshot.
import { useEffect } from 'react';

import type { AppRepository } from '../../data/repositories/app-repository';
import { ENDPOINT_PATH, PERSON_LINK_FRAGMENT } from '../../data/protocol';

/** The token of a "#person=<token>" address, or null. */
export function personTokenOf(hash: string): string | null {
  const params = new URLSearchParams(hash.replace(/^#/, ''));
  const token = params.get(PERSON_LINK_FRAGMENT);
  return token === null || token.trim() === '' ? null : token.trim();
}

type BrowserLocation = {
  location?: { hash: string; origin: string; pathname: string; search: string };
  history?: { replaceState(data: unknown, unused: string, url: string): void };
};

export function usePersonLinkEntry(
  repository: AppRepository,
  onRefused: (message: string) => void,
): void {
  useEffect(() => {
    const browser = globalThis as BrowserLocation;
    const location = browser.location;
    if (location === undefined || typeof location.hash !== 'string') return;
    const token = personTokenOf(location.hash);
    if (token === null) return;
    browser.history?.replaceState(null, '', `${location.pathname}${location.search}`);
    void repository.enterPersonLink(`${location.origin}${ENDPOINT_PATH}`, token).then((entered) => {
      if (!entered.ok && !repository.getSnapshot().isPersonMode) onRefused(entered.message);
    });
    // Once per start: the address is read when the app opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [repository]);
}
