/*
 * Tests the product loader with a fake request object, then the page state's handling of loads
 * that overlap. The fake takes a reply function, so a test can answer at once, fail, or hand back
 * promises it settles later in an order of its choosing.
 */
import { writeWishlist } from '../../platform/wishlist';
import type { ApiResponse } from '../../services/apiService';
import { deferred, flush, type Deferred } from '../../testing';
import { loadWishlistProducts, WishlistScreenState } from './wishlistState';

function fakeApi(reply: () => Promise<ApiResponse>) {
  const get = jest.fn((path: string, params?: Record<string, unknown>) => {
    void path;
    void params;
    return reply();
  });
  return { get };
}

describe('loadWishlistProducts', () => {
  test('an empty wishlist makes no request', async () => {
    const api = fakeApi(() => Promise.resolve({ data: [], status: 200 }));
    expect(await loadWishlistProducts([], api)).toEqual([]);
    // The fake would answer with an empty list too, so the result alone would not prove that no
    // request was made.
    expect(api.get).not.toHaveBeenCalled();
  });

  test('asks for "/products" without parameters and keeps the saved ones', async () => {
    const api = fakeApi(() => Promise.resolve({ data: { items: [{ id: 'a' }, { id: 'b' }] }, status: 200 }));
    const found = await loadWishlistProducts(['b', 'b'], api);
    expect(found.map((p) => p.id)).toEqual(['b']);
    expect(api.get).toHaveBeenCalledWith('/products');
  });

  test.each([
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['an answer without a list', () => Promise.resolve({ data: { ok: true }, status: 200 })],
    ['a malformed product', () => Promise.resolve({ data: { items: [{ id: 'a', variants: [7] }] }, status: 200 })],
  ])('%s gives an empty list', async (_, reply) => {
    // The saved id a matches the malformed product's id, yet nothing of that answer is returned.
    expect(await loadWishlistProducts(['a'], fakeApi(reply))).toEqual([]);
  });
});

describe('the wishlist page state', () => {
  test('of two overlapping loads the later one is shown, whichever answers last', async () => {
    // Both ids are saved, so either answer would yield a product and the load counter alone
    // decides.
    await writeWishlist(['a', 'b']);
    const answers: Deferred<ApiResponse>[] = [];
    const state = new WishlistScreenState({
      api: fakeApi(() => {
        const answer = deferred<ApiResponse>();
        answers.push(answer);
        return answer.promise;
      }),
    });
    state.open();
    // Lets the first load read the ids and send its request, so answers[0] belongs to it.
    await flush();
    const second = state.load();
    await flush();
    answers[1].resolve({ data: { items: [{ id: 'b', name: 'Tea b' }] }, status: 200 });
    await second;
    // The first load resumes holding number 1 while the counter is at 2, so it returns without
    // touching the state.
    answers[0].resolve({ data: { items: [{ id: 'a', name: 'Tea a' }] }, status: 200 });
    await flush();
    expect(state.wishlistProducts.map((p) => p.id)).toEqual(['b']);
    expect(state.isLoading).toBe(false);
  });
});
