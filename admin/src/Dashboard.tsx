import { Box, Card, CardContent, Stack, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { Link, Title, useDataProvider, useGetList } from 'react-admin';
import { LoadFailed } from './LoadFailed';
import type { DashboardFigures, ShopDataProvider } from './providers';
import { rupees } from './session';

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
function Chart({ days }: { days: DashboardFigures['paid_last_30_days'] }) {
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

const listOf = (resource: string, filter: Record<string, string>) =>
  `/${resource}?filter=${encodeURIComponent(JSON.stringify(filter))}`;

export function Dashboard() {
  const dataProvider = useDataProvider<ShopDataProvider>();
  const {
    data: figures,
    error,
    refetch,
  } = useQuery({
    queryKey: ['dashboard'],
    queryFn: () => dataProvider.dashboard(),
    // Said at once, with "Try again", rather than after seconds of retrying behind a blank page.
    retry: false,
  });
  // Only a count that loaded is shown: a failed count must not read as "0 failed".
  const { total: failedMessages } = useGetList('messages', {
    filter: { status: 'failed' },
    pagination: { page: 1, perPage: 1 },
    sort: { field: 'created_at', order: 'DESC' },
  });
  return (
    <Box sx={{ p: { xs: 1, sm: 2 } }}>
      <Title title="Kelvara today" />
      {error ? <LoadFailed error={error} retry={() => void refetch()} /> : null}
      {figures && !error ? (
        <>
          <Stack direction="row" useFlexGap spacing={2} sx={{ flexWrap: 'wrap' }}>
            <Figure label="Orders today" value={String(figures.today_orders)} />
            <Figure label="Revenue today" value={rupees(figures.today_revenue)} />
            <Figure
              label="To confirm"
              value={String(figures.to_confirm)}
              to={listOf('orders', { status: 'pending' })}
            />
            <Figure label="To ship" value={String(figures.to_ship)} to={listOf('orders', { status: 'confirmed' })} />
            {failedMessages !== undefined ? (
              <Figure
                label="Failed messages"
                value={String(failedMessages)}
                to={listOf('messages', { status: 'failed' })}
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
