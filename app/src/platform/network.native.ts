type Listener = (online: boolean) => void;

// On the phone requests fail on their own without a network, and nothing is kept for offline use.

export function isOnline(): boolean {
  return true;
}

export function subscribeOnline(_listener: Listener): () => void {
  return () => undefined;
}

export function registerServiceWorker(): void {}
