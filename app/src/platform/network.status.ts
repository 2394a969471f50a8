type Listener = (online: boolean) => void;

/** Marks a catalogue answer the service worker gave from its cache because the network failed. */
export const OFFLINE_COPY_HEADER = 'x-kelvara-offline-copy';

/**
 * Whether the app counts itself online: the device must say it has a network, and the app's own
 * requests must not be failing for want of one. The device's word alone is not enough: some
 * browsers keep saying "online" with the network gone (a page served by a service worker, a
 * captive portal, a dead mobile link). A request that reaches the server counts as online again.
 * Listeners hear each change, once.
 */
export class Connectivity {
  private _deviceOnline = true;
  private _requestsFailing = false;
  private readonly _listeners = new Set<Listener>();

  constructor(
    /** Called while requests fail and the device still says it is online, to find out when the network is back. */
    private readonly _whileFailing: (failing: boolean) => void = () => undefined,
  ) {}

  get online(): boolean {
    return this._deviceOnline && !this._requestsFailing;
  }

  /** The requests are failing while the device says it has a network. */
  get failingUnnoticed(): boolean {
    return this._deviceOnline && this._requestsFailing;
  }

  /** The device's own word: going online clears what failed requests said (the next one tells). */
  setDeviceOnline(online: boolean): void {
    this._update(() => {
      this._deviceOnline = online;
      if (online) this._requestsFailing = false;
    });
  }

  /** A request reached the server (true), or failed for want of a network (false). */
  reportRequest(reachedServer: boolean): void {
    this._update(() => {
      this._requestsFailing = !reachedServer;
      if (reachedServer) this._deviceOnline = true;
    });
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _update(change: () => void): void {
    const before = this.online;
    const failingBefore = this.failingUnnoticed;
    change();
    if (this.failingUnnoticed !== failingBefore) this._whileFailing(this.failingUnnoticed);
    if (this.online === before) return;
    const online = this.online;
    for (const listener of [...this._listeners]) listener(online);
  }
}
