/**
 * A short-lived cache of catalogue answers. Every stock change made by this process bumps the
 * version of its database, which drops cached answers at once; changes made by another process
 * (the staff command) show within the time-to-live.
 */
const versions = new WeakMap<object, number>();

export function bumpCatalogueVersion(db: object): void {
  versions.set(db, (versions.get(db) ?? 0) + 1);
}

export function catalogueVersion(db: object): number {
  return versions.get(db) ?? 0;
}

interface Entry {
  version: number;
  storedAt: number;
  body: string;
}

export class CatalogueCache {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly db: object,
    private readonly ttlMs = 1000,
    private readonly maxEntries = 500,
  ) {}

  get(key: string): string | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.version !== catalogueVersion(this.db) || Date.now() - entry.storedAt > this.ttlMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.body;
  }

  set(key: string, body: string): void {
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    this.entries.set(key, { version: catalogueVersion(this.db), storedAt: Date.now(), body });
  }
}
