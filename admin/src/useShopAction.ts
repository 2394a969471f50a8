import { useMutation } from '@tanstack/react-query';
import { useDataProvider, useNotify, useRefresh } from 'react-admin';
import type { ShopDataProvider } from './providers';

/**
 * A staff action on one of the shop's own endpoints (an order step, a message retry, a stock change):
 * `isPending` while it runs; then it says what it did and the page reloads what it shows, or it says
 * why the server refused.
 */
export function useShopAction<V>(
  run: (dataProvider: ShopDataProvider, variables: V) => Promise<unknown>,
  done: (variables: V) => string,
  onDone?: () => void,
) {
  const dataProvider = useDataProvider<ShopDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  return useMutation({
    mutationFn: (variables: V) => run(dataProvider, variables),
    onSuccess: (_answer, variables) => {
      notify(done(variables), { type: 'success' });
      onDone?.();
      refresh();
    },
    onError: (error) => notify(error.message, { type: 'error' }),
  });
}
