import type { ApiResponse } from '../../services/apiService';
import { loadWishlistProducts } from './wishlistState';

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
    expect(await loadWishlistProducts(['a'], fakeApi(reply))).toEqual([]);
  });
});
