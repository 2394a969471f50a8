type Listener = (online: boolean) => void;

// On the phone requests fail on their own without a network (each screen says so), and nothing
// is kept for offline use: the app never counts itself offline here.

export function isOnline(): boolean {
  return true;
}

export function subscribeOnline(_listener: Listener): () => void {
  return () => undefined;
}

export function reportRequest(_reachedServer: boolean): void {}

export function registerServiceWorker(): void {}
