/*
 * Shows one order: its state, the steps and documents, the lines with their sums, what happened
 * after the sale, the addresses and the history. Show loads the record and puts it into
 * react-admin's record context, from which the title and the body each read it, so both must be
 * rendered inside it. Only the width of the screen changes the table's layout.
 */
import {
  Box,
  Card,
  CardContent,
  Chip,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
  useMediaQuery,
  type Theme,
} from '@mui/material';
import { Show, useRecordContext } from 'react-admin';
import { rupees, shopTime } from '../session';
import { recordLoadFailure } from '../LoadFailed';
import { OrderDocuments } from '../invoices';
import { OrderActions } from './actions';
import { AfterSale } from './AfterSale';
import type { OrderDetail } from './detail';
import { StatusChip } from './list';

export type { OrderDetail } from './detail';

/**
 * Prints the sums as the record gives them and adds up nothing itself, so subtotal, shipping and
 * total have to agree already. Missing lines or history count as empty lists, and a missing
 * returned count as 0, which hides the "returned" note. The dashes stand in for null or undefined
 * only; an empty string would show as blank.
 */
function OrderBody() {
  const o = useRecordContext<OrderDetail>();
  // On a phone the size goes with the tea's name, so that the amounts fit beside it.
  const phone = useMediaQuery((theme: Theme) => theme.breakpoints.down('sm'));
  // There may be no record in the context yet. The check comes after both hooks because React
  // needs them called in the same order on each render.
  if (!o) return null;
  // The label of a sum spans all columns but the last. The table has five columns, so 4 + 1; on a
  // phone the size column is dropped, so 3 + 1. A column added to the head and the lines must be
  // counted here too, or the sums no longer stand under "Total".
  const labelSpan = phone ? 3 : 4;
  return (
    <CardContent>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap' }} useFlexGap>
        <Typography variant="h5">{o.short_id}</Typography>
        <StatusChip status={o.status} />
        <Chip size="small" variant="outlined" label={`${o.payment_method} / ${o.payment_status}`} />
      </Stack>
      <Typography variant="body2" color="text.secondary">
        Placed {shopTime(o.created_at)}
      </Typography>
      <OrderActions />
      <OrderDocuments />
      <Box sx={{ overflowX: 'auto' }}>
        <Table size="small" sx={phone ? { '& td, & th': { px: 1 } } : undefined}>
          <TableHead>
            <TableRow>
              <TableCell>Tea</TableCell>
              {phone ? null : <TableCell>Size</TableCell>}
              <TableCell align="right">Qty</TableCell>
              <TableCell align="right">Price</TableCell>
              <TableCell align="right">Total</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {(o.lines ?? []).map((l) => (
              <TableRow key={l.item_id}>
                <TableCell>{phone ? `${l.product_name} (${l.size})` : l.product_name}</TableCell>
                {phone ? null : <TableCell>{l.size}</TableCell>}
                <TableCell align="right">
                  {l.quantity}
                  {(l.returned ?? 0) > 0 ? (
                    <Typography variant="caption" color="text.secondary" display="block" noWrap>
                      {l.returned} returned
                    </Typography>
                  ) : null}
                </TableCell>
                <TableCell align="right">{rupees(l.price)}</TableCell>
                <TableCell align="right">{rupees(l.line_total)}</TableCell>
              </TableRow>
            ))}
            <TableRow>
              <TableCell colSpan={labelSpan} align="right">
                Subtotal
              </TableCell>
              <TableCell align="right">{rupees(o.subtotal)}</TableCell>
            </TableRow>
            <TableRow>
              <TableCell colSpan={labelSpan} align="right">
                Shipping
              </TableCell>
              <TableCell align="right">{rupees(o.shipping)}</TableCell>
            </TableRow>
            <TableRow>
              <TableCell colSpan={labelSpan} align="right">
                <b>Total</b>
              </TableCell>
              <TableCell align="right">
                <b>{rupees(o.total)}</b>
              </TableCell>
            </TableRow>
          </TableBody>
        </Table>
      </Box>
      <AfterSale />
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={3} sx={{ mt: 2 }}>
        <Box>
          <Typography variant="overline">Customer</Typography>
          <Typography>{o.customer_name}</Typography>
          <Typography variant="body2">{o.customer_email ?? 'guest'}</Typography>
          <Typography variant="body2">{o.customer_phone}</Typography>
        </Box>
        <Box>
          <Typography variant="overline">Ship to</Typography>
          <Typography variant="body2">{o.address}</Typography>
          <Typography variant="body2">
            {o.city}, {o.state} — PIN {o.pincode}
          </Typography>
        </Box>
        <Box>
          <Typography variant="overline">Payment and delivery</Typography>
          <Typography variant="body2">Payment id: {o.payment_id ?? '—'}</Typography>
          <Typography variant="body2">Gateway order: {o.gateway_order_id ?? '—'}</Typography>
          <Typography variant="body2">Courier: {o.courier_name ?? '—'}</Typography>
          <Typography variant="body2">Tracking: {o.tracking_number ?? '—'}</Typography>
        </Box>
      </Stack>
      <Typography variant="overline" display="block" sx={{ mt: 2 }}>
        History
      </Typography>
      {(o.history ?? []).map((h, i) => (
        <Typography key={i} variant="body2">
          {shopTime(h.at)} — <b>{h.status}</b> by {h.actor}
          {h.note ? ` (${h.note})` : ''}
        </Typography>
      ))}
    </CardContent>
  );
}

/**
 * A component and not a string, since the short id is known only once the record is in the
 * context. Until then the title is just the word "Order".
 */
const OrderTitle = () => {
  const o = useRecordContext<OrderDetail>();
  return <span>Order {o?.short_id ?? ''}</span>;
};

/**
 * The props from recordLoadFailure are spread first, so component and title given here would win
 * over the same names in it. Card is the wrapper that the body's CardContent sits in.
 */
export const OrderShow = () => (
  <Show {...recordLoadFailure} component={Card} title={<OrderTitle />}>
    <OrderBody />
  </Show>
);
