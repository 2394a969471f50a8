/*
 * Checks the cart kept on the device against a store in memory whose reads and writes can be held
 * back or made to fail. Changes are expected in the cart at once, while the store catches up
 * later, so the tests wait for whenIdle before they look at what was stored. The last group holds
 * a read or write open, makes further changes in that gap and then releases it, to pin down the
 * order in which reloads and changes take effect.
 */
import { Product } from '../models/product';

import { LOCAL_CART_KEY, LocalCartService, type CartStore } from './cartService';

/** A preferences store in memory that records writes and can hold reads back. */
class FakeStore implements CartStore {
  /**
   * Null stands for a key that was never stored; '[]' is a stored cart without lines.
   */
  value: string | null = null;
  writes: string[] = [];
  failWrites = false;
  failReads = false;
  private _heldReads: (() => void)[] = [];
  holdReads = false;
  private _heldWrites: (() => void)[] = [];
  holdWrites = false;

  async getString(key: string): Promise<string | null> {
    expect(key).toBe(LOCAL_CART_KEY);
    if (this.failReads) throw new Error('store unavailable');
    // The value is taken before the wait, so a held read returns what was stored when it began,
    // even if a write lands in the meantime.
    const snapshot = this.value;
    if (this.holdReads) await new Promise<void>((resolve) => this._heldReads.push(resolve));
    return snapshot;
  }

  async setString(key: string, value: string): Promise<void> {
    expect(key).toBe(LOCAL_CART_KEY);
    // Failing before the value is touched keeps the old cart stored and leaves no entry in writes.
    if (this.failWrites) throw new Error('disk full');
    // A held write changes nothing until it is released, so a read made meanwhile still sees the
    // previous value.
    if (this.holdWrites) await new Promise<void>((resolve) => this._heldWrites.push(resolve));
    this.value = value;
    this.writes.push(value);
  }

  releaseReads(): void {
    // The flag drops first so that later reads pass straight through; splice(0) empties the list
    // as it hands it over, so no read is released twice.
    this.holdReads = false;
    for (const release of this._heldReads.splice(0)) release();
  }

  /**
   * Lets a test wait until a write has really reached the store and is parked there.
   */
  get heldWrites(): number {
    return this._heldWrites.length;
  }

  releaseWrites(): void {
    this.holdWrites = false;
    for (const release of this._heldWrites.splice(0)) release();
  }

  /** The stored lines as (id, quantity) pairs. */
  get stored(): [string, number][] {
    // Needs a stored list: with nothing stored the parse gives null and the map below throws,
    // which fails the test.
    const lines = JSON.parse(this.value ?? 'null') as { id: string; quantity: number }[];
    return lines.map((line) => [line.id, line.quantity]);
  }
}

/**
 * Only the 250g price can be varied, so two products with one id can differ in the price of the
 * same line. Product 17 gives the line ids 17_250g and 17_500g.
 */
function product(id: number, price250 = 299.5) {
  return Product.fromJson({
    id,
    name: `Tea ${id}`,
    variants: [
      { weight: '250g', price: price250, stock: 3 },
      { weight: '500g', price: 100, stock: 3 },
    ],
  });
}

function lines(service: LocalCartService): [string, number][] {
  return service.cart.items.map((item) => [item.id, item.quantity]);
}

function setup(initial: string | null = null) {
  const store = new FakeStore();
  store.value = initial;
  return { store, service: new LocalCartService(store) };
}

describe('changes', () => {
  it('merges by product id and variant weight and keeps the stored unit price', async () => {
    const { store, service } = setup();
    const tea = product(17);
    service.addItem(tea, tea.variants[0], 1);
    // Same id and weight at 450 instead of 299.5: the quantity grows from 1 to 3, but the line
    // keeps its first price.
    const dearer = product(17, 450);
    service.addItem(dearer, dearer.variants[0], 2);
    service.addItem(tea, tea.variants[1], 1);
    // Changes show at once, before any write has finished.
    expect(lines(service)).toEqual([
      ['17_250g', 3],
      ['17_500g', 1],
    ]);
    expect(service.cart.items[0].variant.price).toBe(299.5);
    // Three at 299.5 plus one at 100 makes 998.5; taking over the newer price would give 1450.
    expect(service.cart.subtotal).toBe(299.5 * 3 + 100);
    await service.whenIdle();
    // One write for each of the three addItem calls; they are not merged into a single one.
    expect(store.writes).toHaveLength(3);
    expect(store.stored).toEqual([
      ['17_250g', 3],
      ['17_500g', 1],
    ]);
  });

  it('a cart view made earlier shows later changes', () => {
    const { service } = setup();
    const view = service.cart;
    const tea = product(1);
    service.addItem(tea, tea.variants[0], 2);
    expect(view.itemCount).toBe(2);
  });

  it.each([0, -1])('updateQuantity with %p removes the line', async (quantity) => {
    const { store, service } = setup();
    const tea = product(1);
    service.addItem(tea, tea.variants[0], 2);
    service.addItem(tea, tea.variants[1], 3);
    service.updateQuantity('1_250g', quantity);
    await service.whenIdle();
    expect(lines(service)).toEqual([['1_500g', 3]]);
    expect(store.stored).toEqual([['1_500g', 3]]);
  });

  it('updateQuantity keeps the position; an unknown id changes and writes nothing', async () => {
    const { store, service } = setup();
    const tea = product(1);
    service.addItem(tea, tea.variants[0], 2);
    service.addItem(tea, tea.variants[1], 3);
    service.updateQuantity('1_250g', 5);
    await service.whenIdle();
    // Counted after whenIdle, so that a write still under way from the earlier changes cannot be
    // mistaken for one caused by the unknown id.
    const writes = store.writes.length;
    service.updateQuantity('nope', 4);
    await service.whenIdle();
    expect(store.writes).toHaveLength(writes);
    expect(lines(service)).toEqual([
      ['1_250g', 5],
      ['1_500g', 3],
    ]);
  });

  it('removeItem with an unknown id still rewrites the cart', async () => {
    const { store, service } = setup();
    const tea = product(1);
    service.addItem(tea, tea.variants[0], 1);
    await service.whenIdle();
    service.removeItem('nope');
    await service.whenIdle();
    // One write comes from the add and one from the removal that matched nothing; both carry the
    // same text.
    expect(store.writes).toHaveLength(2);
    expect(store.writes[1]).toBe(store.writes[0]);
  });

  it('clear stores "[]" and a reload gives an empty cart', async () => {
    const { store, service } = setup();
    const tea = product(1);
    service.addItem(tea, tea.variants[0], 1);
    service.clear();
    await service.whenIdle();
    expect(store.value).toBe('[]');
    // A stored '[]' is a readable cart and replaces the lines in memory, unlike a missing or
    // unreadable value, which leaves them alone.
    await service.load();
    expect(service.cart.isEmpty).toBe(true);
  });

  it('a failed write leaves the in-memory cart and the old stored value', async () => {
    const { store, service } = setup('[]');
    store.failWrites = true;
    const tea = product(1);
    service.addItem(tea, tea.variants[0], 1);
    // Also shows that whenIdle resolves after a failed write instead of passing the error on.
    await service.whenIdle();
    expect(lines(service)).toEqual([['1_250g', 1]]);
    expect(store.value).toBe('[]');
  });
});

describe('load', () => {
  // Fills the cart with four of product 9, then swaps the stored text before loading. A surviving
  // 9_250g line therefore means the load was ignored, and its absence means the stored text took
  // over.
  async function loadedWith(stored: string) {
    const { store, service } = setup();
    const tea = product(9);
    service.addItem(tea, tea.variants[0], 4);
    await service.whenIdle();
    store.value = stored;
    await service.load();
    return { store, service };
  }

  // The last case is valid JSON whose text merely looks like a list: decoded once it is a string,
  // not an array.
  it.each([
    ['not JSON', '{oops'],
    ['a JSON object', '{"id":"1_250g"}'],
    ['a JSON string', '"[]"'],
  ])('a stored value that is %s loads nothing and keeps the lines', async (_label, stored) => {
    const { service } = await loadedWith(stored);
    expect(lines(service)).toEqual([['9_250g', 4]]);
  });

  it('a missing key or an unreadable store keeps the lines', async () => {
    const { store, service } = setup();
    const tea = product(9);
    service.addItem(tea, tea.variants[0], 4);
    await service.whenIdle();
    store.value = null;
    await service.load();
    store.failReads = true;
    await expect(service.load()).resolves.toBeUndefined();
    expect(lines(service)).toEqual([['9_250g', 4]]);
  });

  it('skips unreadable lines, keeps the rest, and the next change stores only those', async () => {
    // The one readable line sits between broken ones: a bare number, a product that is text and a
    // variant that is text. A bad entry must not stop the lines after it from loading.
    const good = { id: '3_250g', product: product(3).toJson(), variant: product(3).variants[0].toJson(), quantity: 2 };
    const { store, service } = await loadedWith(
      JSON.stringify([7, { id: 'x', product: 'tea' }, good, { product: { variants: ['bad'] } }]),
    );
    expect(lines(service)).toEqual([['3_250g', 2]]);
    service.updateQuantity('3_250g', 5);
    await service.whenIdle();
    expect(store.stored).toEqual([['3_250g', 5]]);
  });

  it('loads lines as stored: two with one id stay two, missing fields take defaults', async () => {
    // The quantities 2.5 and 'x' both become 1, as does a missing one, and a missing id becomes
    // empty text. Loading does not merge equal ids the way addItem does.
    const { service } = await loadedWith(JSON.stringify([{ id: 'a', quantity: 2.5 }, { id: 'a', quantity: 'x' }, {}]));
    expect(lines(service)).toEqual([
      ['a', 1],
      ['a', 1],
      ['', 1],
    ]);
  });

  it('does not write when nothing changed', async () => {
    const { store, service } = setup('[]');
    await service.load();
    expect(store.writes).toEqual([]);
  });
});

describe('reloads and changes are serialised', () => {
  function storedCart(...entries: [number, number][]): string {
    return JSON.stringify(
      entries.map(([id, quantity]) => ({
        id: `${id}_250g`,
        product: product(id).toJson(),
        variant: product(id).variants[0].toJson(),
        quantity,
      })),
    );
  }

  it('a change made while a reload reads the store survives the reload and is stored', async () => {
    const { store, service } = setup(storedCart([1, 2]));
    store.holdReads = true;
    const reload = service.load();
    // A timer runs only after the pending promise callbacks, which gives the reload time to reach
    // the store and park its read before the tap.
    await new Promise((resolve) => setTimeout(resolve, 0));

    // The customer taps while the store is being read.
    const tea = product(5);
    service.addItem(tea, tea.variants[0], 1);
    // While the read is held the cart shows just the new line; the stored one joins it, in front,
    // once the reload ends.
    expect(lines(service)).toEqual([['5_250g', 1]]);

    store.releaseReads();
    await reload;
    expect(lines(service)).toEqual([
      ['1_250g', 2],
      ['5_250g', 1],
    ]);
    await service.whenIdle();
    expect(store.stored).toEqual([
      ['1_250g', 2],
      ['5_250g', 1],
    ]);
    // The half-finished cart was never written over the stored one.
    expect(store.writes).toHaveLength(1);
  });

  it('changes during overlapping reloads are applied once', async () => {
    const { store, service } = setup(storedCart([1, 2]));
    store.holdReads = true;
    const first = service.load();
    const second = service.load();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const tea = product(1);
    service.addItem(tea, tea.variants[0], 1);
    // On top of the stored quantity 2 the add gives 3 and this update then sets 7, so the changes
    // must be applied in the order they were made.
    service.updateQuantity('1_250g', 7);
    store.releaseReads();
    await Promise.all([first, second]);
    expect(lines(service)).toEqual([['1_250g', 7]]);
    await service.whenIdle();
    expect(store.stored).toEqual([['1_250g', 7]]);
  });

  it('a change made while a reload writes its result is stored, and a later reload does not repeat it', async () => {
    const { store, service } = setup(storedCart([1, 2]));
    store.holdReads = true;
    const reload = service.load();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const early = product(5);
    service.addItem(early, early.variants[0], 1);

    // Raised before the reads are released, otherwise the reload's own write could slip through
    // before the late tap.
    store.holdWrites = true;
    store.releaseReads();
    // Gives way to other work on every turn and ends only once the reload's write is parked.
    while (store.heldWrites === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    // The reload has read the store and is writing the folded cart: tap again.
    const late = product(6);
    // The text being written was fixed before this tap, so product 6 can reach the store only
    // through a further write.
    service.addItem(late, late.variants[0], 1);
    store.releaseWrites();
    await reload;
    await service.whenIdle();
    expect(store.stored).toEqual([
      ['1_250g', 2],
      ['5_250g', 1],
      ['6_250g', 1],
    ]);

    const after = product(7);
    service.addItem(after, after.variants[0], 1);
    // Every line must still have quantity 1 after this second reload; an earlier add applied again
    // would show as 2.
    await service.load();
    expect(lines(service)).toEqual([
      ['1_250g', 2],
      ['5_250g', 1],
      ['6_250g', 1],
      ['7_250g', 1],
    ]);
  });

  it('a change already carried by an earlier queued write is not applied again by the reload', async () => {
    const { store, service } = setup('[]');
    const first = product(1);
    const second = product(2);
    service.addItem(first, first.variants[0], 1);
    // Deliberately not awaited: the second add has to follow in the same turn. Were that add
    // applied again on top of a stored cart that already holds it, 2_250g would end at 2.
    const reload = service.load();
    // The sign-in changed and the customer tapped again before anything reached the store.
    service.addItem(second, second.variants[0], 1);
    await reload;
    await service.whenIdle();
    expect(lines(service)).toEqual([
      ['1_250g', 1],
      ['2_250g', 1],
    ]);
    expect(store.stored).toEqual([
      ['1_250g', 1],
      ['2_250g', 1],
    ]);
  });

  it('a reload asked for after a change reads what the change wrote', async () => {
    const { store, service } = setup('[]');
    const tea = product(2);
    service.addItem(tea, tea.variants[1], 3);
    // There is no whenIdle before this load. Reading ahead of the queued write would find '[]' and
    // lose the line, and applying the add twice would give 6 instead of 3.
    await service.load();
    expect(lines(service)).toEqual([['2_500g', 3]]);
    expect(store.stored).toEqual([['2_500g', 3]]);
  });

  it('a clear during a reload empties the reloaded cart', async () => {
    const { store, service } = setup(storedCart([1, 2], [2, 1]));
    store.holdReads = true;
    const reload = service.load();
    // Called without waiting a turn first, so the clear comes before the held read can deliver its
    // two lines; those must not reappear when it does.
    service.clear();
    store.releaseReads();
    await reload;
    await service.whenIdle();
    expect(service.cart.isEmpty).toBe(true);
    expect(store.value).toBe('[]');
  });
});
