import {
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField as MuiTextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { Show, useRecordContext } from 'react-admin';
import type { OrderAction } from '../providers';
import { rupees, shopTime } from '../session';
import { useShopAction } from '../useShopAction';
import { recordLoadFailure } from '../LoadFailed';
import { OrderDocuments } from '../invoices';
import { StatusChip, type OrderRow } from './list';
export interface OrderDetail extends OrderRow {
  payment_id: string | null;
  gateway_order_id: string | null;
  tracking_number: string | null;
  courier_name: string | null;
  address: string;
  city: string;
  state: string;
  pincode: string;
  subtotal: number;
  shipping: number;
  lines: { product_name: string; size: string; quantity: number; price: number; line_total: number }[];
  history: { status: string; actor: string; at: string; note: string | null }[];
}

/** The steps staff take, one at a time; a shipped order may get a corrected tracking number. */
const NEXT: Record<string, OrderAction[]> = {
  pending: ['confirm'],
  confirmed: ['process'],
  processing: ['ship'],
  shipped: ['ship', 'deliver'],
};
/** Until the parcel leaves the shop; the stock goes back and a paid online order is refunded. */
const CANCELLABLE = ['pending', 'confirmed', 'processing'];

/** What the server lets staff do with an order now: an online order moves on only once paid. */
export function offeredActions(order: Pick<OrderRow, 'status' | 'payment_method' | 'payment_status'>): OrderAction[] {
  const unpaid = order.payment_method === 'razorpay' && order.payment_status !== 'paid';
  return [
    ...(unpaid ? [] : (NEXT[order.status] ?? [])),
    ...(CANCELLABLE.includes(order.status) ? ['cancel' as const] : []),
  ];
}

interface Step {
  id: string;
  action: OrderAction;
  body?: Record<string, string>;
}

function OrderActions() {
  const order = useRecordContext<OrderDetail>();
  const [shipping, setShipping] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  const [tracking, setTracking] = useState('');
  const [courier, setCourier] = useState('');
  const { mutate, isPending: busy } = useShopAction(
    (dataProvider, step: Step) => dataProvider.orderAction(step.id, step.action, step.body),
    (step) => `Order ${order?.short_id ?? ''}: ${step.action} done`,
    () => {
      setShipping(false);
      setCancelling(false);
    },
  );
  if (!order) return null;
  const offered = offeredActions(order);
  if (offered.length === 0) return null;
  const run = (action: OrderAction, body?: Record<string, string>) => mutate({ id: order.id, action, body });
  const offers = (action: OrderAction) => offered.includes(action);
  return (
    <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', my: 1 }}>
      {offers('confirm') ? (
        <Button variant="outlined" disabled={busy} onClick={() => run('confirm')}>
          Confirm
        </Button>
      ) : null}
      {offers('process') ? (
        <Button variant="outlined" disabled={busy} onClick={() => run('process')}>
          Process
        </Button>
      ) : null}
      {offers('ship') ? (
        // Once shipped, "Ship" only corrects the tracking number: delivering is the step that comes next.
        <Button
          variant={order.status === 'shipped' ? 'outlined' : 'contained'}
          disabled={busy}
          onClick={() => setShipping(true)}
        >
          Ship
        </Button>
      ) : null}
      {offers('deliver') ? (
        <Button variant="contained" disabled={busy} onClick={() => run('deliver')}>
          Deliver
        </Button>
      ) : null}
      {offers('cancel') ? (
        <Button color="error" disabled={busy} onClick={() => setCancelling(true)}>
          Cancel order
        </Button>
      ) : null}
      <Dialog open={shipping} onClose={() => setShipping(false)} fullWidth maxWidth="xs">
        <DialogTitle>Ship {order.short_id}</DialogTitle>
        <DialogContent>
          <MuiTextField
            autoFocus
            fullWidth
            margin="dense"
            label="Tracking number"
            required
            value={tracking}
            onChange={(e) => setTracking(e.target.value)}
            helperText="4 to 40 letters, digits or hyphens"
          />
          <MuiTextField
            fullWidth
            margin="dense"
            label="Courier (optional)"
            value={courier}
            onChange={(e) => setCourier(e.target.value)}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setShipping(false)}>Back</Button>
          <Button
            variant="contained"
            disabled={busy || tracking.trim() === ''}
            onClick={() =>
              run('ship', {
                tracking_number: tracking.trim(),
                ...(courier.trim() ? { courier_name: courier.trim() } : {}),
              })
            }
          >
            Mark shipped
          </Button>
        </DialogActions>
      </Dialog>
      <Dialog open={cancelling} onClose={() => setCancelling(false)}>
        <DialogTitle>Cancel {order.short_id}?</DialogTitle>
        <DialogContent>Its stock goes back to the shop. This cannot be undone.</DialogContent>
        <DialogActions>
          <Button onClick={() => setCancelling(false)}>Keep the order</Button>
          <Button color="error" variant="contained" disabled={busy} onClick={() => run('cancel')}>
            Cancel order
          </Button>
        </DialogActions>
      </Dialog>
    </Stack>
  );
}

function OrderBody() {
  const o = useRecordContext<OrderDetail>();
  if (!o) return null;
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
        <Table size="small">
          <TableHead>
            <TableRow>
              <TableCell>Tea</TableCell>
              <TableCell>Size</TableCell>
              <TableCell align="right">Qty</TableCell>
              <TableCell align="right">Price</TableCell>
              <TableCell align="right">Total</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {(o.lines ?? []).map((l, i) => (
              <TableRow key={i}>
                <TableCell>{l.product_name}</TableCell>
                <TableCell>{l.size}</TableCell>
                <TableCell align="right">{l.quantity}</TableCell>
                <TableCell align="right">{rupees(l.price)}</TableCell>
                <TableCell align="right">{rupees(l.line_total)}</TableCell>
              </TableRow>
            ))}
            <TableRow>
              <TableCell colSpan={4} align="right">
                Subtotal
              </TableCell>
              <TableCell align="right">{rupees(o.subtotal)}</TableCell>
            </TableRow>
            <TableRow>
              <TableCell colSpan={4} align="right">
                Shipping
              </TableCell>
              <TableCell align="right">{rupees(o.shipping)}</TableCell>
            </TableRow>
            <TableRow>
              <TableCell colSpan={4} align="right">
                <b>Total</b>
              </TableCell>
              <TableCell align="right">
                <b>{rupees(o.total)}</b>
              </TableCell>
            </TableRow>
          </TableBody>
        </Table>
      </Box>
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

const OrderTitle = () => {
  const o = useRecordContext<OrderDetail>();
  return <span>Order {o?.short_id ?? ''}</span>;
};

export const OrderShow = () => (
  <Show {...recordLoadFailure} component={Card} title={<OrderTitle />}>
    <OrderBody />
  </Show>
);
