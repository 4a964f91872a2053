// The phone app ships its code in the package: there is no service worker to register.

export function registerServiceWorker(): void {}
