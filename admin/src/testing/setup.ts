import { cleanup } from '@testing-library/react';
import { afterEach, vi } from 'vitest';
import { authProvider } from '../providers';

afterEach(async () => {
  cleanup();
  vi.unstubAllGlobals();
  // The signed-in member is kept between pages: each test signs in as its own fake shop says.
  await authProvider.logout?.({});
  localStorage.clear();
  window.location.hash = '';
});
