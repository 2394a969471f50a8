/**
 * A short-lived cache of catalogue answers. Every catalogue or stock change bumps the version of
 * its database, which drops cached answers at once. On PostgreSQL the bump is also sent to every
 * other process on the same database (NOTIFY on CATALOGUE_CHANNEL), which bumps its own version.
 */
const versions = new WeakMap<object, number>();
const notifiers = new WeakMap<object, () => void>();

/** The notification channel that carries catalogue changes between processes. */
export const CATALOGUE_CHANNEL = 'kelvara_catalogue';

/** Makes every bump of this database's version reach the other processes through notify. */
export function shareCatalogueVersion(db: object, notify: () => void): void {
  notifiers.set(db, notify);
}

function bumpHere(db: object): void {
  versions.set(db, (versions.get(db) ?? 0) + 1);
}

/** The one call every writer of catalogue or stock data makes after its change is committed. */
export function bumpCatalogueVersion(db: object): void {
  bumpHere(db);
  notifiers.get(db)?.();
}

/** Another process changed the catalogue: drop this process's cached answers without telling the others again. */
export function catalogueChangedElsewhere(db: object): void {
  bumpHere(db);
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
