// Registers the service worker that the web export writes (/sw.js), so that the app opens
// without a network. Production builds only: the development server has no sw.js, and a
// worker caching its bundle would hide every change. A failed registration only means
// the app needs the network, as before.

export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = (): void => {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  };
  // After the page's own loading, so that the worker's downloads never delay the first paint.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
