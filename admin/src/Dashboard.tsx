/*
 * Shows the shop's day on one page: money and order counts as cards, a bar chart of recent
 * takings, and the teas running low. One query brings the figures, together with the filters from
 * which the links to the matching lists are built. A second, separate request counts the failed
 * messages, so its failure does not take the other figures away. Both repeat on the same interval.
 */
import type { ReactNode } from 'react';
import { Box, Card, CardActionArea, CardContent, Stack, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { Link, Title, useGetList } from 'react-admin';
import { LoadFailed } from './LoadFailed';
import { orderListLink, receiptsLink, reportsApi, type DashboardFigures } from './reportsApi';
import { rupees } from './session';

/** How often the figures are asked for again while the dashboard is open. */
export const DASHBOARD_REFRESH_MS = 30_000;

/**
 * With `to` the whole card becomes one link, named by label and value, for example "To ship: 5".
 * Links cannot be nested, so a card that needs links of its own, like "To confirm", is built by
 * hand instead of with this component.
 */
function Figure({ label, value, to, children }: { label: string; value: string; to?: string; children?: ReactNode }) {
  const body = (
    <CardContent>
      <Typography variant="overline">{label}</Typography>
      <Typography variant="h5">{value}</Typography>
      {children}
    </CardContent>
  );
  return (
    <Card sx={{ flex: '1 1 160px' }}>
      {to ? (
        <CardActionArea component={Link} to={to} aria-label={`${label}: ${value}`} sx={{ height: '100%' }}>
          {body}
        </CardActionArea>
      ) : (
        body
      )}
    </Card>
  );
}

/** Money received per day (net of refunds) as bars; each bar opens that day's money list. */
function Chart({ days }: { days: DashboardFigures['received_last_30_days'] }) {
  // The best day sets the scale. The floor of 1 avoids dividing by zero when nothing was received,
  // and also covers an empty list, for which Math.max alone would give -Infinity. With a best day
  // of 400, a day of 100 is drawn at 25% of the height; a day of -100 has the same height in the
  // error colour; a day of 0 gets a faint bar of 2%, so that it can still be clicked.
  const max = Math.max(1, ...days.map((d) => d.net));
  // Days on which refunds outweighed receipts are negative and lower the total.
  const total = days.reduce((s, d) => s + d.net, 0);
  return (
    <Card sx={{ mt: 2 }}>
      <CardContent>
        <Typography variant="overline">
          Received, net of refunds, last 30 days:{' '}
          <Link to={receiptsLink(days[0]?.day ?? '', days[days.length - 1]?.day)}>{rupees(total)}</Link>
        </Typography>
        <Box
          role="group"
          aria-label="Money received per day, net of refunds"
          sx={{ display: 'flex', alignItems: 'flex-end', gap: '2px', height: 120, mt: 1 }}
        >
          {days.map((d) => (
            <Box
              key={d.day}
              component={Link}
              to={receiptsLink(d.day)}
              title={`${d.day}: ${rupees(d.net)}`}
              aria-label={`${d.day}: ${rupees(d.net)}`}
              sx={{
                flex: 1,
                bgcolor: d.net < 0 ? 'error.main' : 'primary.main',
                opacity: d.net ? 1 : 0.15,
                height: `${Math.max(2, (Math.abs(d.net) / max) * 100)}%`,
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

/**
 * react-admin's list reads its filter from the address as JSON, which must be percent-encoded to
 * survive there. The status matches the one counted in Dashboard, so the card and the list it
 * opens agree.
 */
const messagesLink = `/messages?filter=${encodeURIComponent(JSON.stringify({ status: 'failed' }))}`;

/**
 * The shop's day. Counts are those of the orders list each links to (the server answers the filter
 * it counted with each); money is what was received today, less today's refunds. It asks again by
 * itself every half minute.
 */
export function Dashboard() {
  // The interval pauses while the tab is in the background, which is the query library's default.
  // It keeps running after a failure, so the page can recover without a click on "Try again".
  const {
    data: figures,
    error,
    refetch,
  } = useQuery({
    queryKey: ['dashboard'],
    queryFn: () => reportsApi.dashboard(),
    refetchInterval: DASHBOARD_REFRESH_MS,
    // Said at once, with "Try again", rather than after seconds of retrying behind a blank page.
    retry: false,
  });
  // Only a count that loaded is shown: a failed count must not read as "0 failed".
  const { total: failedMessages } = useGetList(
    'messages',
    {
      filter: { status: 'failed' },
      pagination: { page: 1, perPage: 1 },
      sort: { field: 'created_at', order: 'DESC' },
    },
    { refetchInterval: DASHBOARD_REFRESH_MS },
  );
  // After a failed refresh the query still holds the last figures beside the error. Testing both
  // hides those old figures, so staff do not take them for current ones. The receipts link uses
  // the day sent with the figures, not the browser's date, so it opens the day that was counted.
  // The message count asks for a page of one row because only the total is used.
  return (
    <Box sx={{ p: { xs: 1, sm: 2 } }}>
      <Title title="Kelvara today" />
      {error ? <LoadFailed error={error} retry={() => void refetch()} /> : null}
      {figures && !error ? (
        <>
          <Stack direction="row" useFlexGap spacing={2} sx={{ flexWrap: 'wrap' }}>
            <Figure label="Received today" value={rupees(figures.received_today.net)} to={receiptsLink(figures.today)}>
              <Typography variant="caption" color="text.secondary">
                {rupees(figures.received_today.received)} in, {rupees(figures.received_today.refunded)} refunded
              </Typography>
            </Figure>
            <Figure
              label="Orders today"
              value={String(figures.orders_today.count)}
              to={orderListLink(figures.orders_today.filter)}
            />
            <Card sx={{ flex: '1 1 160px' }}>
              <CardContent>
                <Typography variant="overline">To confirm</Typography>
                <Typography variant="h5">{figures.to_confirm.count}</Typography>
                <Typography variant="body2">
                  <Link to={orderListLink(figures.to_confirm.cash.filter)}>
                    {figures.to_confirm.cash.count} cash on delivery
                  </Link>
                  {' · '}
                  <Link to={orderListLink(figures.to_confirm.paid_online.filter)}>
                    {figures.to_confirm.paid_online.count} paid online
                  </Link>
                </Typography>
              </CardContent>
            </Card>
            <Figure label="To ship" value={String(figures.to_ship.count)} to={orderListLink(figures.to_ship.filter)} />
            {failedMessages !== undefined ? (
              <Figure label="Failed messages" value={String(failedMessages)} to={messagesLink} />
            ) : null}
          </Stack>
          <Chart days={figures.received_last_30_days} />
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
