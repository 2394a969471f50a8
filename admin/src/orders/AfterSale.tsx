/*
 * Draws the money side of an order below its details: the totals, the refunds and the returned
 * packs, all read from the order in the record context. Refunds appear as a table on wide screens
 * and as stacked blocks on small ones, with the same state chip, payment wording and retry button
 * in both. Pressing Retry only remembers the refund in `retrying`, which opens the confirmation
 * dialog; the request goes out when staff confirm there.
 */
import {
  Box,
  Button,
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
import { useState } from 'react';
import { useRecordContext } from 'react-admin';
import { orderSteps } from '../providers';
import { rupees, shopTime } from '../session';
import { useShopAction } from '../useShopAction';
import { AskDialog } from './AskDialog';
import { refundDestination, type OrderDetail, type Refund } from './detail';

/**
 * Typed as a Record over the refund's status, so a status added to that type will not compile
 * until it has a look here. A processed refund is shown as "refunded".
 */
const STATE_LOOK: Record<Refund['status'], { label: string; color: 'warning' | 'success' | 'error' }> = {
  pending: { label: 'pending', color: 'warning' },
  processed: { label: 'refunded', color: 'success' },
  failed: { label: 'failed', color: 'error' },
};

/**
 * The error text goes under the chip whenever the refund carries one, whatever its status is.
 */
const RefundState = ({ refund }: { refund: Refund }) => (
  <>
    <Chip size="small" color={STATE_LOOK[refund.status].color} label={STATE_LOOK[refund.status].label} />
    {refund.error ? (
      <Typography variant="caption" color="error" display="block">
        {refund.error}
      </Typography>
    ) : null}
  </>
);

/**
 * The gateway's id is added only once there is one: a refund without it reads just "gateway". One
 * paid by hand with no reference reads "by hand, ref —".
 */
const howPaid = (r: Refund) =>
  r.method === 'gateway'
    ? `gateway${r.gateway_refund_id ? ` ${r.gateway_refund_id}` : ''}`
    : `by hand, ref ${r.reference ?? '—'}`;

/** What was paid, refunded and is left to refund; every refund with its state; the returns. */
export function AfterSale() {
  const order = useRecordContext<OrderDetail>();
  const small = useMediaQuery((theme: Theme) => theme.breakpoints.down('md'));
  // Holds the refund being confirmed and doubles as the dialog's open flag; null means closed.
  const [retrying, setRetrying] = useState<Refund | null>(null);
  // Hooks have to run before the early return below, so the order may still be undefined here,
  // hence the `?? ''`. The empty id is never sent, because the dialog that calls mutate is
  // rendered only once there is an order.
  const { mutate, isPending: busy } = useShopAction(
    (_dataProvider, refund: Refund) => orderSteps.retryRefund(order?.id ?? '', refund.id),
    (refund) => `Refund ${refund.id} asked of the gateway again`,
    () => setRetrying(null),
  );
  if (!order) return null;
  // An order that comes without these lists is treated as having none, and an empty list leaves
  // out its whole section, heading included.
  const refunds = order.refunds ?? [];
  const returns = order.returns ?? [];
  // A failed refund is tried again where the server offers refunds (the member's role and the money left).
  const mayRefund = (order.actions ?? []).includes('refund');
  // Shared by both layouts so that they offer a retry under the same conditions: the refund has
  // failed and the server lists `refund` among the order's actions. With either missing, the cell
  // stays empty.
  const retry = (r: Refund) =>
    r.status === 'failed' && mayRefund ? (
      <Button size="small" variant="outlined" disabled={busy} onClick={() => setRetrying(r)}>
        Retry
      </Button>
    ) : null;
  // The money line is tested against undefined and not for truth, so an order with 0 paid still
  // shows its totals. The dialog at the end stays mounted while closed, which is why its question
  // falls back to an empty text and its confirm handler checks `retrying` first.
  return (
    <Box sx={{ mt: 2 }}>
      {order.paid !== undefined ? (
        <Typography variant="body2" data-testid="order-money">
          Paid {rupees(order.paid)} · Refunded {rupees(order.refunded)} · Left to refund {rupees(order.refundable)}
        </Typography>
      ) : null}
      {refunds.length > 0 ? (
        <>
          <Typography variant="overline" display="block" sx={{ mt: 1 }}>
            Refunds
          </Typography>
          {small ? (
            <Stack spacing={1} data-testid="refunds">
              {refunds.map((r) => (
                <Box key={r.id} sx={{ borderBottom: 1, borderColor: 'divider', pb: 1 }}>
                  <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap' }} useFlexGap>
                    <Typography sx={{ fontWeight: 600 }}>{rupees(r.amount)}</Typography>
                    <RefundState refund={r} />
                    {retry(r)}
                  </Stack>
                  <Typography variant="body2">{r.reason}</Typography>
                  <Typography variant="caption" color="text.secondary" display="block">
                    {r.id} · {howPaid(r)} · {r.created_by} · {shopTime(r.created_at)}
                  </Typography>
                </Box>
              ))}
            </Stack>
          ) : (
            <Table size="small" data-testid="refunds">
              <TableHead>
                <TableRow>
                  <TableCell align="right">Amount</TableCell>
                  <TableCell>Refund</TableCell>
                  <TableCell>Reason</TableCell>
                  <TableCell>By</TableCell>
                  <TableCell>When</TableCell>
                  <TableCell>State</TableCell>
                  <TableCell />
                </TableRow>
              </TableHead>
              <TableBody>
                {refunds.map((r) => (
                  <TableRow key={r.id}>
                    <TableCell align="right">{rupees(r.amount)}</TableCell>
                    <TableCell>
                      {r.id}
                      <Typography variant="caption" color="text.secondary" display="block">
                        {howPaid(r)}
                      </Typography>
                    </TableCell>
                    <TableCell>{r.reason}</TableCell>
                    <TableCell>{r.created_by}</TableCell>
                    <TableCell>{shopTime(r.created_at)}</TableCell>
                    <TableCell>
                      <RefundState refund={r} />
                    </TableCell>
                    <TableCell>{retry(r)}</TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          )}
        </>
      ) : null}
      {returns.length > 0 ? (
        <>
          <Typography variant="overline" display="block" sx={{ mt: 1 }}>
            Returns
          </Typography>
          {returns.map((ret) => (
            <Box key={ret.id} sx={{ mb: 1 }} data-testid={`return-${ret.id}`}>
              <Typography variant="body2">
                <b>{ret.kind === 'rto' ? 'Returned to origin' : 'Return'}</b> — {ret.reason}
              </Typography>
              {ret.lines.map((l) => (
                <Typography key={l.item_id} variant="body2">
                  {l.quantity} × {l.product_name} ({l.size}){l.restocked ? ', restocked' : ', not restocked'}
                </Typography>
              ))}
              <Typography variant="caption" color="text.secondary">
                {ret.created_by} · {shopTime(ret.created_at)}
              </Typography>
            </Box>
          ))}
        </>
      ) : null}
      <AskDialog
        open={retrying !== null}
        title="Retry the refund?"
        question={
          retrying
            ? `Ask the gateway again to refund ${rupees(retrying.amount)} ${refundDestination(retrying.method)}?`
            : ''
        }
        confirmLabel="Retry refund"
        busy={busy}
        onConfirm={() => retrying && mutate(retrying)}
        onClose={() => setRetrying(null)}
      />
    </Box>
  );
}
