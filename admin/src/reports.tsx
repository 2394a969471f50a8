/*
 * Shows the sales report and the list of money received, both over days in the shop's time zone.
 * Days are handled as "YYYY-MM-DD" text, so they can be compared as strings, put into query keys
 * and sent to the server unchanged. The report page holds the chosen range and period and fetches
 * sales and teas separately; each sales row links to the money list for the days it covers. That
 * list takes its totals from the same sales report, so its net can be compared with the row that
 * led there.
 */
import { useState, type ReactNode } from 'react';
import {
  Box,
  Card,
  CardContent,
  CircularProgress,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
  useMediaQuery,
  type Theme,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import {
  Datagrid,
  DateInput,
  FunctionField,
  Link,
  SimpleList,
  TextField as RecordText,
  Title,
  useListContext,
  usePermissions,
} from 'react-admin';
import { ExportButton } from './exports';
import { LoadFailed } from './LoadFailed';
import { receiptsLink, reportsApi, type ReportPeriod, type SalesReport } from './reportsApi';
import { getSettings, rupees, shopTime } from './session';
import { ShopList } from './ShopList';

/**
 * A fixed length is right only because the day sums are done in UTC, where no day is shortened or
 * stretched by a clock change.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** "2026-03-05": the shop's day an instant falls on. */
export function shopDay(ms: number, timeZone = getSettings().timeZone): string {
  // The en-CA format gives year, month and day with dashes and leading zeros, the form the rest of
  // this code compares and slices. In Asia/Kolkata, 20:00 UTC on 4 March is already 01:30 the next
  // morning, so the result is "2026-03-05".
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(ms);
}

/** The shop's day when the screen opened (kept, so that renders agree with one another). */
function useShopToday(): string {
  // The function form runs only on the first render. A screen left open past midnight keeps its
  // day, so its default range does not shift under the user.
  const [today] = useState(() => shopDay(Date.now()));
  return today;
}

/**
 * Reads the day as midnight UTC, moves it and cuts the date off again: "2026-03-01" and -1 give
 * "2026-02-28". The day must be a real one, because toISOString throws on an invalid date.
 */
const addDays = (day: string, days: number) =>
  new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);

/** The days a report's period covers, kept inside the report's range. */
export function periodDays(period: string, by: ReportPeriod, range: { from: string; to: string }) {
  // A period by day is its own first and last day, so it needs no case below.
  let first = period;
  let last = period;
  // The period is the week's Monday, so six days on is its Sunday: "2026-03-02" ends on
  // "2026-03-08".
  if (by === 'week') last = addDays(period, 6);
  if (by === 'month') {
    first = `${period}-01`;
    const [y, m] = period.split('-').map(Number);
    // The month's last day is the day before the next month's first, which settles month lengths
    // and leap years: "2026-02" goes by "2026-03-01" to "2026-02-28". December moves to January of
    // the next year, and padStart keeps the text in the form that addDays parses.
    last = addDays(m === 12 ? `${y + 1}-01-01` : `${y}-${String(m + 1).padStart(2, '0')}-01`, -1);
  }
  // Comparing text gives date order because each part has a fixed width. For a report ending on
  // "2026-03-10", the month "2026-03" stops at that day and not at the 31st.
  return { from: first < range.from ? range.from : first, to: last > range.to ? range.to : last };
}

/**
 * Typed as a Record, so a period added to ReportPeriod does not compile until it has a name here.
 */
const PERIOD_NAMES: Record<ReportPeriod, string> = { day: 'Day', week: 'Week (from Monday)', month: 'Month' };

function Money({ amount, to }: { amount: number; to?: string }) {
  return to ? <Link to={to}>{rupees(amount)}</Link> : <>{rupees(amount)}</>;
}

/**
 * A table wider than the card scrolls inside it and does not widen the page on a phone.
 */
function ReportCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card sx={{ mt: 2, minWidth: 0 }}>
      <CardContent>
        <Typography variant="h6" component="h2" gutterBottom>
          {title}
        </Typography>
        <Box sx={{ overflowX: 'auto' }}>{children}</Box>
      </CardContent>
    </Card>
  );
}

/**
 * The const assertion keeps the type as the literal "right"; a plain string would not be accepted
 * as a cell's align.
 */
const num = { align: 'right' as const };

/**
 * Period and range come from the report itself, not from the page's controls, so heading, rows and
 * links describe the same answer. The rows are copied before they are reversed: reverse works in
 * place and would turn the cached answer round again on each render.
 */
function SalesTable({ report }: { report: SalesReport }) {
  const range = { from: report.from, to: report.to };
  return (
    <Table size="small" aria-label="Sales by period">
      <TableHead>
        <TableRow>
          <TableCell>{PERIOD_NAMES[report.by]}, newest first</TableCell>
          <TableCell {...num}>Orders</TableCell>
          <TableCell {...num}>Packs</TableCell>
          <TableCell {...num}>Received</TableCell>
          <TableCell {...num}>Refunds</TableCell>
          <TableCell {...num}>Net</TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        <TableRow sx={{ '& td': { fontWeight: 600 } }}>
          <TableCell>Total</TableCell>
          <TableCell {...num}>{report.total.orders}</TableCell>
          <TableCell {...num}>{report.total.packs}</TableCell>
          <TableCell {...num}>{rupees(report.total.received)}</TableCell>
          <TableCell {...num}>{rupees(report.total.refunded)}</TableCell>
          <TableCell {...num}>{rupees(report.total.net)}</TableCell>
        </TableRow>
        {[...report.rows].reverse().map((r) => {
          // The link covers only the days counted in this row. In a report from 5 to 20 March, the
          // row "2026-03" links to those days and not to the whole month, whose money would not
          // match the net shown.
          const days = periodDays(r.period, report.by, range);
          return (
            <TableRow key={r.period}>
              <TableCell sx={{ whiteSpace: 'nowrap' }}>{r.period}</TableCell>
              <TableCell {...num}>{r.orders}</TableCell>
              <TableCell {...num}>{r.packs}</TableCell>
              <TableCell {...num}>{rupees(r.received)}</TableCell>
              <TableCell {...num}>{rupees(r.refunded)}</TableCell>
              <TableCell {...num}>
                <Money amount={r.net} to={receiptsLink(days.from, days.to)} />
              </TableCell>
            </TableRow>
          );
        })}
      </TableBody>
    </Table>
  );
}

function TeaTable({ from, to }: { from: string; to: string }) {
  // A query of its own, so a failure or a slow answer here leaves the sales table usable. The
  // period is not in the key because teas are summed over the whole range: switching from day to
  // week does not ask again.
  const teas = useQuery({
    queryKey: ['report', 'teas', from, to],
    queryFn: () => reportsApi.teas(from, to),
    retry: false,
  });
  // The error is tested first, so a failed refetch is shown even when older rows are still held.
  // After that, missing data means loading, and an empty list means that nothing was sold.
  if (teas.error) return <LoadFailed error={teas.error} retry={() => void teas.refetch()} />;
  if (!teas.data) return <CircularProgress size={24} aria-label="Loading the teas" />;
  if (teas.data.rows.length === 0) return <Typography variant="body2">No tea sold in these days.</Typography>;
  return (
    <Table size="small" aria-label="Sales by tea">
      <TableHead>
        <TableRow>
          <TableCell>Tea</TableCell>
          <TableCell {...num}>Orders</TableCell>
          <TableCell {...num}>Packs</TableCell>
          <TableCell {...num}>Value of the lines</TableCell>
          <TableCell {...num}>Packs returned</TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {teas.data.rows.map((t) => (
          <TableRow key={t.product_id}>
            <TableCell>
              <Link to={`/products/${encodeURIComponent(t.product_id)}`}>{t.name}</Link>
            </TableCell>
            <TableCell {...num}>{t.orders}</TableCell>
            <TableCell {...num}>{t.packs}</TableCell>
            <TableCell {...num}>{rupees(t.value)}</TableCell>
            <TableCell {...num}>{t.returned_packs}</TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

function GstRegister() {
  // The first seven characters, such as "2026-03", are the form a month input reads and writes.
  // They set only the starting value; later renders keep what was chosen.
  const [month, setMonth] = useState(useShopToday().slice(0, 7));
  return (
    <ReportCard title="GST sales register">
      <Typography variant="body2" sx={{ mb: 1 }}>
        Every tax invoice and credit note issued in a month, a row per HSN code and rate, credit notes as negative
        figures: what GSTR-1 is filed from.
      </Typography>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center', flexWrap: 'wrap' }} useFlexGap>
        <TextField
          type="month"
          label="Month"
          size="small"
          fullWidth={false}
          sx={{ width: 170 }}
          value={month}
          onChange={(e) => setMonth(e.target.value)}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <ExportButton
          choices={[
            {
              label: `GST register ${month}`,
              // The same month is used for the label and the path, so the file asked for is the
              // one the button names.
              path: () => `/exports/gst-register.csv?month=${encodeURIComponent(month)}`,
            },
          ]}
        />
      </Stack>
    </ReportCard>
  );
}

/** Sales by day, week or month and by tea, over days the staff member chooses. */
export function SalesReportPage() {
  const today = useShopToday();
  // Both ends count, so going back 29 days makes a range of 30: up to 2026-03-10 it starts on
  // 2026-02-09.
  const [from, setFrom] = useState(addDays(today, -29));
  const [to, setTo] = useState(today);
  const [by, setBy] = useState<ReportPeriod>('day');
  // Undefined until the permissions have loaded, which is why the register stays hidden until the
  // answer includes the invoice permission.
  const { permissions } = usePermissions<string[]>();
  // A cleared date box gives an empty text and fails the pattern. Equal days pass, so a single day
  // can be reported. While this is false no sales are asked for, the tea table is not mounted, and
  // the sales card shows neither rows nor a spinner.
  const valid = /^\d{4}-\d{2}-\d{2}$/.test(from) && /^\d{4}-\d{2}-\d{2}$/.test(to) && from <= to;
  // Range and period are all in the key, so each combination is cached separately and a new one
  // shows the spinner instead of the previous rows. Without retries, a failure is shown at once
  // with its own retry.
  const sales = useQuery({
    queryKey: ['report', 'sales', from, to, by],
    queryFn: () => reportsApi.sales(from, to, by),
    enabled: valid,
    retry: false,
  });
  // Pressing the period that is already selected makes the toggle group report null; the change
  // handler ignores it, so one period always stays chosen.
  return (
    <Box sx={{ p: { xs: 1, sm: 2 }, minWidth: 0 }}>
      <Title title="Sales report" />
      <Stack direction="row" spacing={2} useFlexGap sx={{ flexWrap: 'wrap', alignItems: 'center', mt: 1 }}>
        <TextField
          type="date"
          label="From"
          size="small"
          fullWidth={false}
          sx={{ width: 170 }}
          value={from}
          onChange={(e) => setFrom(e.target.value)}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <TextField
          type="date"
          label="To"
          size="small"
          fullWidth={false}
          sx={{ width: 170 }}
          value={to}
          onChange={(e) => setTo(e.target.value)}
          error={!valid}
          helperText={valid ? undefined : 'The first day must come before the last.'}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <ToggleButtonGroup
          exclusive
          size="small"
          value={by}
          aria-label="Sum by"
          onChange={(_e, value: ReportPeriod | null) => value && setBy(value)}
        >
          <ToggleButton value="day">Day</ToggleButton>
          <ToggleButton value="week">Week</ToggleButton>
          <ToggleButton value="month">Month</ToggleButton>
        </ToggleButtonGroup>
      </Stack>
      <Typography variant="caption" color="text.secondary" component="p" sx={{ mt: 1 }}>
        Orders and packs count the orders that sold (cash on delivery or paid, not cancelled) by the day they were
        placed; money is counted on the day it was received or refunded, in the shop's time zone (
        {getSettings().timeZone}).
      </Typography>
      <ReportCard title="Sales">
        {sales.error ? <LoadFailed error={sales.error} retry={() => void sales.refetch()} /> : null}
        {valid && !sales.data && !sales.error ? <CircularProgress size={24} aria-label="Loading the report" /> : null}
        {sales.data && !sales.error ? <SalesTable report={sales.data} /> : null}
      </ReportCard>
      <ReportCard title="By tea">{valid ? <TeaTable from={from} to={to} /> : null}</ReportCard>
      {permissions?.includes('orders.invoices') ? <GstRegister /> : null}
    </Box>
  );
}

/**
 * The short id is for reading and the order id is for the link. The table prints amounts below
 * zero in the error colour, and a null reference is left blank.
 */
interface ReceiptRow {
  id: string;
  at: string;
  kind: 'online' | 'cash' | 'refund';
  label: string;
  order_id: string;
  short_id: string;
  customer_name: string;
  amount: number;
  reference: string | null;
}

/** The sum of the money list under its filter, from the report over the same days. */
function ReceiptTotals() {
  // Reads the filter from the list context, so this must be rendered inside the list whose money
  // it sums.
  const { filterValues } = useListContext();
  const today = useShopToday();
  // A cleared start falls back to today, and a missing end to the start, so the sum always has a
  // full range to ask for.
  const from = String(filterValues.from ?? today);
  const to = String(filterValues.to ?? from);
  // The key has the same shape as the report page's daily query, so for equal days both screens
  // share one cached answer.
  const totals = useQuery({
    queryKey: ['report', 'sales', from, to, 'day'],
    queryFn: () => reportsApi.sales(from, to, 'day'),
    retry: false,
  });
  if (totals.error) return <LoadFailed error={totals.error} retry={() => void totals.refetch()} />;
  // Nothing is shown while loading; the list below appears without waiting for its sum.
  if (!totals.data) return null;
  const t = totals.data.total;
  return (
    <Typography sx={{ px: 2, pt: 2 }} variant="subtitle1" component="p">
      {from === to ? from : `${from} to ${to}`}: received {rupees(t.received)}, refunded {rupees(t.refunded)}, net{' '}
      <strong>{rupees(t.net)}</strong>
    </Typography>
  );
}

const receiptFilters = [
  <DateInput key="from" source="from" label="From" alwaysOn />,
  <DateInput key="to" source="to" label="To" alwaysOn />,
];

/** Every movement of money in the chosen days: payments captured, cash collected, refunds paid out. */
export function ReceiptList() {
  const small = useMediaQuery((theme: Theme) => theme.breakpoints.down('md'));
  // Today is the filter only when the list is opened without one; a link from the sales table
  // brings its own days, which take precedence.
  const today = useShopToday();
  return (
    <ShopList
      title="Money received"
      filters={receiptFilters}
      filterDefaultValues={{ from: today, to: today }}
      sort={{ field: 'at', order: 'DESC' }}
      perPage={50}
      exporter={false}
    >
      <ReceiptTotals />
      {small ? (
        <SimpleList<ReceiptRow>
          linkType={false}
          primaryText={(r) => (
            <>
              {rupees(r.amount)} · {r.label} · <Link to={`/orders/${r.order_id}/show`}>{r.short_id}</Link>
            </>
          )}
          secondaryText={(r) => `${shopTime(r.at)} · ${r.customer_name}${r.reference ? ` · ${r.reference}` : ''}`}
        />
      ) : (
        <Datagrid bulkActionButtons={false} rowClick={false}>
          <FunctionField<ReceiptRow> label="When" render={(r) => shopTime(r.at)} />
          <RecordText source="label" label="What" sortable={false} />
          <FunctionField<ReceiptRow>
            label="Order"
            render={(r) => <Link to={`/orders/${r.order_id}/show`}>{r.short_id}</Link>}
          />
          <RecordText source="customer_name" label="Customer" sortable={false} />
          <FunctionField<ReceiptRow>
            label="Amount"
            textAlign="right"
            render={(r) => (
              <Typography component="span" color={r.amount < 0 ? 'error' : undefined} variant="body2">
                {rupees(r.amount)}
              </Typography>
            )}
          />
          <RecordText source="reference" label="Reference" sortable={false} emptyText="" />
        </Datagrid>
      )}
    </ShopList>
  );
}
