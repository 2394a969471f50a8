import { Box, Card, CardContent, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { Link, Title, useDataProvider } from 'react-admin';
import type { OrderStatus } from '@kelvara/shared/orderStatus';
import type { ShopDataProvider } from './providers';
import { rupees } from './session';

interface Figures {
  today_orders: number;
  today_revenue: number;
  to_confirm: number;
  to_ship: number;
  low_stock: { id: string; name: string; weight: string; stock: number }[];
  paid_last_30_days: { day: string; revenue: number }[];
}

function Figure({ label, value, to }: { label: string; value: string; to?: string }) {
  const body = (
    <CardContent>
      <Typography variant="overline">{label}</Typography>
      <Typography variant="h5">{value}</Typography>
    </CardContent>
  );
  return (
    <Card sx={{ flex: '1 1 140px' }}>
      {to ? (
        <Link to={to} style={{ color: 'inherit', textDecoration: 'none' }}>
          {body}
        </Link>
      ) : (
        body
      )}
    </Card>
  );
}

/** Paid revenue per day as bars; the tallest bar is the best day of the month. */
function Chart({ days }: { days: Figures['paid_last_30_days'] }) {
  const max = Math.max(1, ...days.map((d) => d.revenue));
  const total = days.reduce((s, d) => s + d.revenue, 0);
  return (
    <Card sx={{ mt: 2 }}>
      <CardContent>
        <Typography variant="overline">Paid revenue, last 30 days: {rupees(total)}</Typography>
        <Box
          role="img"
          aria-label="Paid revenue per day"
          sx={{ display: 'flex', alignItems: 'flex-end', gap: '2px', height: 120, mt: 1 }}
        >
          {days.map((d) => (
            <Box
              key={d.day}
              title={`${d.day}: ${rupees(d.revenue)}`}
              sx={{
                flex: 1,
                bgcolor: 'primary.main',
                opacity: d.revenue ? 1 : 0.15,
                height: `${Math.max(2, (d.revenue / max) * 100)}%`,
              }}
            />
          ))}
        </Box>
        <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
          <Typography variant="caption">{days[0]?.day}</Typography>
          <Typography variant="caption">{days[days.length - 1]?.day}</Typography>
        </Stack>
      </CardContent>
    </Card>
  );
}

/** The orders list filtered to one status. */
const ordersIn = (status: OrderStatus) => `/orders?filter=${encodeURIComponent(JSON.stringify({ status }))}`;

export function Dashboard() {
  const dataProvider = useDataProvider<ShopDataProvider>();
  const [figures, setFigures] = useState<Figures | null>(null);
  const [error, setError] = useState('');
  const [failedMessages, setFailedMessages] = useState<number | null>(null);
  useEffect(() => {
    dataProvider
      .getList('messages', {
        filter: { status: 'failed' },
        pagination: { page: 1, perPage: 1 },
        sort: { field: 'created_at', order: 'DESC' },
      })
      .then(
        (r) => setFailedMessages(r.total ?? 0),
        () => setFailedMessages(null),
      );
  }, [dataProvider]);
  useEffect(() => {
    dataProvider.dashboard().then(
      (f) => setFigures(f as Figures),
      (e: unknown) => setError(e instanceof Error ? e.message : String(e)),
    );
  }, [dataProvider]);
  return (
    <Box sx={{ p: { xs: 1, sm: 2 } }}>
      <Title title="Kelvara today" />
      {error ? <Typography color="error">{error}</Typography> : null}
      {figures ? (
        <>
          <Stack direction="row" useFlexGap spacing={2} sx={{ flexWrap: 'wrap' }}>
            <Figure label="Orders today" value={String(figures.today_orders)} />
            <Figure label="Revenue today" value={rupees(figures.today_revenue)} />
            <Figure label="To confirm" value={String(figures.to_confirm)} to={ordersIn('pending')} />
            <Figure label="To ship" value={String(figures.to_ship)} to={ordersIn('confirmed')} />
            {failedMessages !== null ? (
              <Figure
                label="Failed messages"
                value={String(failedMessages)}
                to={`/messages?filter=${encodeURIComponent(JSON.stringify({ status: 'failed' }))}`}
              />
            ) : null}
          </Stack>
          <Chart days={figures.paid_last_30_days} />
          <Card sx={{ mt: 2 }}>
            <CardContent>
              <Typography variant="overline">Low on stock</Typography>
              {figures.low_stock.length === 0 ? <Typography variant="body2">Nothing is low.</Typography> : null}
              {figures.low_stock.map((l) => (
                <Typography key={`${l.id}-${l.weight}`} variant="body2">
                  <Link to={`/products/${l.id}`}>{l.name}</Link> ({l.weight}): {l.stock} left
                </Typography>
              ))}
            </CardContent>
          </Card>
        </>
      ) : null}
    </Box>
  );
}
