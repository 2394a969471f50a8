import { QueryClient } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import { App } from '../App';

/** The whole console, opened at a route ("/orders/abc/show"); a failed load fails at once, without retries. */
export function renderConsole(route: string) {
  window.location.hash = `#${route}`;
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(<App queryClient={queryClient} />);
}
