import { useEffect } from 'react';
import { Layout, type LayoutProps } from 'react-admin';
import { ordersWaiting } from './orders/bulkApi';

const TITLE = 'Kelvara staff console';
/** How often the tab's title asks how many orders are waiting. */
export const WAITING_EVERY_MS = 30_000;

/** The tab's title counts the orders waiting for the shop (to confirm or to pack): "(4) Kelvara staff console". */
export function WaitingTitle({ everyMs = WAITING_EVERY_MS }: { everyMs?: number }) {
  useEffect(() => {
    let live = true;
    const look = () =>
      ordersWaiting()
        .then((w) => {
          if (!live) return;
          const n = w.to_confirm + w.to_pack;
          document.title = n > 0 ? `(${n}) ${TITLE}` : TITLE;
        })
        // Unknown for now: the title keeps its last count.
        .catch(() => undefined);
    void look();
    const timer = setInterval(look, everyMs);
    return () => {
      live = false;
      clearInterval(timer);
      document.title = TITLE;
    };
  }, [everyMs]);
  return null;
}

/** react-admin's layout, with the count of waiting orders in the tab's title. */
export function ConsoleLayout(props: LayoutProps) {
  return (
    <>
      <WaitingTitle />
      <Layout {...props} />
    </>
  );
}
