import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';

const RELOADED_AT = 'kelvara_staff_reloaded_at';

// Screens are loaded when first opened. A console left open across an update of the shop asks for
// files the server no longer has: the page reloads once to get the new build. Offline, or when the
// reload did not help (within 30 s), the error is left to show.
window.addEventListener('vite:preloadError', (event) => {
  const last = Number(sessionStorage.getItem(RELOADED_AT) ?? 0);
  if (!navigator.onLine || Date.now() - last < 30_000) return;
  sessionStorage.setItem(RELOADED_AT, String(Date.now()));
  event.preventDefault();
  window.location.reload();
});

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');
createRoot(root).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
