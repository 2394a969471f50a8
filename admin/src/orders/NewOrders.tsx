import { Alert, Button } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { useDataProvider, useListContext } from 'react-admin';

/** How often the list asks whether orders arrived since it loaded. */
export const NEW_ORDERS_EVERY_MS = 20_000;

/**
 * Says how many orders matching the list's filters arrived since the list was loaded ("3 new
 * orders"), and shows them on request: the rows never move under a staff member by themselves.
 */
export function NewOrdersBar({ everyMs = NEW_ORDERS_EVERY_MS }: { everyMs?: number }) {
  const { filterValues, refetch } = useListContext();
  const dataProvider = useDataProvider();
  const [since, setSince] = useState<string | null>(null);
  const [count, setCount] = useState(0);
  const filter = JSON.stringify(filterValues);

  // The newest order the list holds now: what arrives later is new.
  const newest = useCallback(async () => {
    const answer = await dataProvider.getList<{ id: string; created_at: string }>('orders', {
      filter: JSON.parse(filter) as object,
      sort: { field: 'created_at', order: 'DESC' },
      pagination: { page: 1, perPage: 1 },
    });
    return answer.data[0]?.created_at ?? new Date(0).toISOString();
  }, [dataProvider, filter]);
  const mark = useCallback(
    () =>
      newest().then(
        (at) => {
          setSince(at);
          setCount(0);
        },
        () => setSince(null),
      ),
    [newest],
  );

  useEffect(() => {
    let live = true;
    newest().then(
      (at) => {
        if (!live) return;
        setSince(at);
        setCount(0);
      },
      () => live && setSince(null),
    );
    return () => {
      live = false;
    };
  }, [newest]);

  useEffect(() => {
    if (!since) return;
    let live = true;
    const after = new Date(Date.parse(since) + 1).toISOString();
    const look = () =>
      dataProvider
        .getList('orders', {
          filter: { ...(JSON.parse(filter) as object), created_from: after },
          sort: { field: 'created_at', order: 'DESC' },
          pagination: { page: 1, perPage: 1 },
        })
        .then((answer) => live && setCount(answer.total ?? answer.data.length))
        // A look that failed says nothing; the next one may do better.
        .catch(() => undefined);
    const timer = setInterval(look, everyMs);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [dataProvider, filter, since, everyMs]);

  if (count === 0) return null;
  const show = async () => {
    await refetch();
    await mark();
  };
  return (
    <Alert
      severity="info"
      role="status"
      sx={{ borderRadius: 0 }}
      action={
        <Button color="inherit" size="small" onClick={show}>
          Show
        </Button>
      }
    >
      {count === 1 ? '1 new order' : `${count} new orders`}
    </Alert>
  );
}
