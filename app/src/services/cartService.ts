import { Cart, CartItem } from '../models/cart';
import type { Product, ProductVariant } from '../models/product';
import { preferences, type Preferences } from '../platform/preferences';

/** Preferences key of the device cart: a JSON array of stored lines. */
export const LOCAL_CART_KEY = 'kelvara_local_cart';

export type CartStore = Pick<Preferences, 'getString' | 'setString'>;

/** A change of the lines; returns false when it changed nothing (and nothing needs writing). */
type LineChange = (lines: CartItem[]) => boolean;

/**
 * The device cart: owns the lines, changes them in memory at once and writes the
 * whole cart to the preferences store after each change.
 *
 * Reads and writes of the store run one after the other, in the order they were
 * asked for. A change made while a reload is pending is applied to the lines at
 * once and also kept; when the reload has read the store it applies the kept
 * changes again on top of what it read and writes the result, so the change is not
 * lost to the reload (a change that an earlier queued write already stored is not
 * applied a second time).
 */
export class LocalCartService {
  private readonly _lines: CartItem[] = [];
  private _couponCode: string | null = null;
  private _discount = 0;

  /** Tail of the queue of store reads and writes. */
  private _queue: Promise<void> = Promise.resolve();
  /** Number of reloads asked for and not yet finished. */
  private _pendingLoads = 0;
  /** Changes made while a reload was pending, to apply again to the lines it reads. */
  private _changesDuringLoad: LineChange[] = [];

  constructor(private readonly _store: CartStore = preferences) {}

  /** A view on the live lines (later changes show through it). */
  get cart(): Cart {
    return new Cart(this._lines, this._couponCode, this._discount);
  }

  /** Reads the stored cart into the lines; never fails. */
  load(): Promise<void> {
    this._pendingLoads += 1;
    return this._enqueue(async () => {
      let changes: LineChange[] = [];
      try {
        const loaded = await this._readStored();
        changes = this._changesDuringLoad;
        this._changesDuringLoad = [];
        if (loaded !== null) {
          this._lines.length = 0;
          this._lines.push(...loaded);
          for (const change of changes) change(this._lines);
        }
      } finally {
        // From here on the lines are final for this reload: a change made while
        // the write below runs takes the ordinary path (a write queued after it).
        this._pendingLoads -= 1;
      }
      // Changes made meanwhile were not written; write them now.
      if (changes.length > 0) await this._write();
    });
  }

  addItem(product: Product, variant: ProductVariant, quantity: number): void {
    this._change((lines) => {
      const index = lines.findIndex((line) => line.holds(product.id, variant.weight));
      if (index < 0) {
        lines.push(new CartItem(`${product.id}_${variant.weight}`, product, variant, quantity));
      } else {
        // The stored copies (and so the stored unit price) stay.
        lines[index] = lines[index].copyWith(lines[index].quantity + quantity);
      }
      return true;
    });
  }

  /** Sets the quantity of the first line with that id; 0 or less removes it. Unknown id: no change, no write. */
  updateQuantity(id: string, quantity: number): void {
    this._change((lines) => {
      const index = lines.findIndex((line) => line.id === id);
      if (index < 0) return false;
      if (quantity > 0) lines[index] = lines[index].copyWith(quantity);
      else lines.splice(index, 1);
      return true;
    });
  }

  /** Removes every line with that id; the cart is written even when none matched. */
  removeItem(id: string): void {
    this._change((lines) => {
      for (let i = lines.length - 1; i >= 0; i -= 1) {
        if (lines[i].id === id) lines.splice(i, 1);
      }
      return true;
    });
  }

  /** Puts these lines in place of the current ones, position by position (a refresh from the catalogue). */
  replaceLines(next: readonly CartItem[]): void {
    this._change((lines) => {
      lines.splice(0, lines.length, ...next);
      return true;
    });
  }

  clear(): void {
    this._couponCode = null;
    this._discount = 0;
    this._change((lines) => {
      lines.length = 0;
      return true;
    });
  }

  /** Queues a write of the lines as they stand when it runs; failures are swallowed. */
  persist(): Promise<void> {
    return this._enqueue(() => this._write());
  }

  /** Completes when every read and write asked for so far has finished. */
  whenIdle(): Promise<void> {
    return this._queue;
  }

  private _change(change: LineChange): void {
    if (!change(this._lines)) return;
    if (this._pendingLoads > 0) {
      this._changesDuringLoad.push(change);
      return;
    }
    void this.persist();
  }

  private _enqueue(task: () => Promise<void>): Promise<void> {
    const run = this._queue.then(task).catch(() => undefined);
    this._queue = run;
    return run;
  }

  private async _write(): Promise<void> {
    // Changes kept for a pending reload that this write carries to the store: once
    // it has succeeded the reload reads them back and must not apply them again.
    const carried = this._changesDuringLoad.length;
    try {
      const text = JSON.stringify(this._lines.map((line) => line.toStorageJson()));
      await this._store.setString(LOCAL_CART_KEY, text);
      this._changesDuringLoad.splice(0, carried);
    } catch {
      // The in-memory cart stays right; the device keeps its previous copy.
    }
  }

  /** The stored lines, or null when the stored value is absent or not a JSON array. */
  private async _readStored(): Promise<CartItem[] | null> {
    let decoded: unknown;
    try {
      const raw = await this._store.getString(LOCAL_CART_KEY);
      if (raw === null || raw === undefined) return null;
      decoded = JSON.parse(raw);
    } catch {
      return null;
    }
    if (!Array.isArray(decoded)) return null;
    const lines: CartItem[] = [];
    for (const element of decoded) {
      try {
        lines.push(CartItem.fromJson(element));
      } catch {
        // An unreadable line is skipped; the next write drops it.
      }
    }
    return lines;
  }
}
