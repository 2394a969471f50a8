/*
 * Records which packs of an order came back. Staff set a count and a restock choice per line, both
 * kept in maps keyed by item id, and the value, the pack total and the dialog's wording are worked
 * out from those maps on each render. Confirming sends the lines with a count above zero through
 * orderSteps.returnLines, and the value is then handed to the parent.
 */
import { Box, Checkbox, FormControlLabel, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { orderSteps } from '../providers';
import { rupees } from '../session';
import { useShopAction } from '../useShopAction';
import { AskDialog, DialogField } from './AskDialog';
import { returnedValue, type OrderDetail } from './detail';

/**
 * A return of a delivered order, whole or some lines: how many packs of each line came back, whether
 * they go back on the shelf, and why. It refunds nothing by itself: `onReturned` hands on the value of
 * the packs, for the refund dialog that follows.
 */
export function ReturnDialog({
  order,
  onClose,
  onReturned,
}: {
  order: OrderDetail;
  onClose: () => void;
  onReturned: (value: number) => void;
}) {
  // Lines with nothing left to return are dropped: 3 bought and 3 returned leaves 0 and is hidden,
  // 3 bought and 1 returned leaves 2. A missing `returned` counts as 0.
  const lines = order.lines.filter((l) => l.quantity - (l.returned ?? 0) > 0);
  // Each count starts at 0, so nothing is recorded as returned until staff enter it. The
  // initialiser runs only when the dialog mounts.
  const [counts, setCounts] = useState(() => new Map(lines.map((l) => [l.item_id, 0])));
  const [restock, setRestock] = useState(() => new Map(lines.map((l) => [l.item_id, true])));
  const [reason, setReason] = useState('');
  const value = returnedValue(lines, counts);
  const packs = [...counts.values()].reduce((a, b) => a + b, 0);
  // Compares with what was still left, not with what was bought: with 3 bought and 1 returned
  // earlier, a count of 2 completes the line. It changes only the dialog's text and is not sent.
  const everything = lines.every((l) => counts.get(l.item_id) === l.quantity - (l.returned ?? 0));
  const { mutate, isPending: busy } = useShopAction(
    (_dataProvider, body: Parameters<typeof orderSteps.returnLines>[1]) => orderSteps.returnLines(order.id, body),
    () => `Order ${order.short_id}: return recorded`,
    () => onReturned(value),
  );
  // Lines left at 0 are not sent. Confirm stays disabled until at least one pack is counted, so
  // the list is not empty when this runs.
  const send = () =>
    mutate({
      reason: reason.trim(),
      lines: lines
        .filter((l) => (counts.get(l.item_id) ?? 0) > 0)
        .map((l) => ({
          item_id: l.item_id,
          quantity: counts.get(l.item_id) ?? 0,
          restock: restock.get(l.item_id) ?? true,
        })),
    });
  return (
    <AskDialog
      open
      title={`Return from ${order.short_id}`}
      question="Which packs came back?"
      detail={
        packs === 0
          ? 'A return refunds nothing by itself: the refund follows, with the value of the packs filled in.'
          : `${packs} ${packs === 1 ? 'pack' : 'packs'} worth ${rupees(value)}. ${
              everything ? 'Every pack is back: the order becomes returned and the customer is e-mailed. ' : ''
            }The refund follows, with this value filled in.`
      }
      confirmLabel="Record return"
      busy={busy}
      canConfirm={packs > 0 && reason.trim() !== ''}
      onConfirm={send}
      onClose={onClose}
    >
      <Stack spacing={1} sx={{ my: 1 }}>
        {lines.map((l) => {
          const left = l.quantity - (l.returned ?? 0);
          return (
            <Box
              key={l.item_id}
              sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}
              data-testid={`return-line-${l.item_id}`}
            >
              <Typography sx={{ flex: '1 1 12rem' }}>
                {l.product_name} ({l.size})
                <Typography component="span" variant="body2" color="text.secondary" display="block">
                  {left} of {l.quantity} can come back · {rupees(l.price)} each
                </Typography>
              </Typography>
              <TextField
                type="number"
                size="small"
                label="Packs back"
                sx={{ width: '7rem' }}
                value={counts.get(l.item_id) ?? 0}
                onChange={(e) => {
                  // Forces whatever is typed into a whole number from 0 to `left`. With 2 left,
                  // "5" becomes 2, "-1" becomes 0, "1.7" becomes 1, and an empty field becomes 0.
                  const n = Math.max(0, Math.min(left, Math.trunc(Number(e.target.value) || 0)));
                  // A new Map is needed because React compares state by identity; changing the old
                  // one in place would not redraw the dialog.
                  setCounts(new Map(counts).set(l.item_id, n));
                }}
                slotProps={{
                  htmlInput: {
                    min: 0,
                    max: left,
                    step: 1,
                    'aria-label': `Packs back of ${l.product_name} (${l.size})`,
                  },
                }}
              />
              <FormControlLabel
                control={
                  <Checkbox
                    checked={restock.get(l.item_id) ?? true}
                    onChange={(e) => setRestock(new Map(restock).set(l.item_id, e.target.checked))}
                    slotProps={{ input: { 'aria-label': `Restock ${l.product_name} (${l.size})` } }}
                  />
                }
                label="Restock"
              />
            </Box>
          );
        })}
      </Stack>
      <DialogField
        label="Reason"
        value={reason}
        onChange={setReason}
        maxLength={500}
        helperText="e.g. damaged in transit, wrong tea sent"
      />
    </AskDialog>
  );
}
