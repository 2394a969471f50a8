import { useState } from 'react';
import { orderSteps, type RefundInput } from '../providers';
import { rupees } from '../session';
import { useShopAction } from '../useShopAction';
import { FormControlLabel, Radio, RadioGroup } from '@mui/material';
import { AskDialog, DialogField } from './AskDialog';
import { isCod, paise, refundDestination, type OrderDetail } from './detail';

/** What the amount field holds, or why it cannot be refunded. */
export function refundAmount(text: string, refundable: number): { amount: number } | { problem: string } {
  const trimmed = text.trim();
  if (!/^\d+(\.\d{1,2})?$/.test(trimmed)) return { problem: 'An amount in rupees, e.g. 450 or 450.50' };
  const amount = Number(trimmed);
  if (paise(amount) <= 0) return { problem: 'More than ₹0' };
  if (paise(amount) > paise(refundable)) return { problem: `At most ${rupees(refundable)}, what is left to refund` };
  return { amount };
}

/** The question the refund dialog asks last: the amount and where it goes. */
export function refundQuestion(amount: number, method: RefundInput['method'], reference?: string): string {
  if (method === 'gateway') return `Refund ${rupees(amount)} ${refundDestination('gateway')}?`;
  return `Record ${rupees(amount)} ${refundDestination('manual', reference)}?`;
}

/**
 * A refund of up to what is left to refund, with its reason: through the gateway for an online order,
 * or recorded as paid out by hand (a bank transfer or UPI payment, with its reference): always for a cash
 * order, for an online one when the gateway cannot.
 * The dialog asks once more, naming the amount and where it goes. Each opening of it is one refund: its
 * key goes with every try, so a try whose answer was lost, sent again, never refunds twice.
 */
export function RefundDialog({
  order,
  prefill,
  onClose,
}: {
  order: OrderDetail;
  prefill: number | null;
  onClose: () => void;
}) {
  const [key] = useState(() => crypto.randomUUID());
  const [amountText, setAmountText] = useState(() => String(prefill ?? order.refundable));
  const [reason, setReason] = useState('');
  // Online money goes back through the gateway unless staff paid it back by hand; cash is always paid back by hand.
  const [method, setMethod] = useState<RefundInput['method']>(isCod(order) ? 'manual' : 'gateway');
  const [reference, setReference] = useState('');
  const [asking, setAsking] = useState(false);
  const checked = refundAmount(amountText, order.refundable);
  const ready = 'amount' in checked && reason.trim() !== '' && (method === 'gateway' || reference.trim() !== '');
  const { mutate, isPending: busy } = useShopAction(
    (_dataProvider, body: RefundInput) => orderSteps.refund(order.id, body),
    (body) =>
      `Order ${order.short_id}: refund of ${rupees(body.amount)} ${body.method === 'manual' ? 'recorded' : 'asked of the gateway'}`,
    onClose,
  );
  if (asking && 'amount' in checked) {
    return (
      <AskDialog
        open
        title={`Refund ${order.short_id}`}
        question={refundQuestion(checked.amount, method, reference.trim())}
        detail={`Reason: ${reason.trim()}. The customer is e-mailed about the refund.`}
        confirmLabel={`Refund ${rupees(checked.amount)}`}
        busy={busy}
        onConfirm={() =>
          mutate({
            amount: checked.amount,
            reason: reason.trim(),
            method,
            ...(method === 'manual' ? { reference: reference.trim() } : {}),
            key,
          })
        }
        onClose={() => setAsking(false)}
      />
    );
  }
  return (
    <AskDialog
      open
      title={`Refund ${order.short_id}`}
      detail={`Paid ${rupees(order.paid)}, refunded ${rupees(order.refunded)}: up to ${rupees(order.refundable)} can be refunded ${
        method === 'gateway' ? refundDestination('gateway') : 'by bank transfer or UPI'
      }.`}
      confirmLabel="Continue"
      busy={busy}
      canConfirm={ready}
      onConfirm={() => setAsking(true)}
      onClose={onClose}
    >
      <DialogField
        autoFocus
        label="Amount (₹)"
        value={amountText}
        onChange={setAmountText}
        error={'problem' in checked}
        helperText={'problem' in checked ? checked.problem : `Up to ${rupees(order.refundable)}`}
        inputMode="decimal"
      />
      <DialogField label="Reason" value={reason} onChange={setReason} maxLength={500} />
      {isCod(order) ? null : (
        <RadioGroup
          aria-label="How the money goes back"
          value={method}
          onChange={(e) => setMethod(e.target.value === 'manual' ? 'manual' : 'gateway')}
        >
          <FormControlLabel
            value="gateway"
            control={<Radio />}
            label="Through the payment gateway, to the customer's card"
          />
          <FormControlLabel
            value="manual"
            control={<Radio />}
            label="Paid back by hand (bank transfer or UPI), when the gateway cannot"
          />
        </RadioGroup>
      )}
      {method === 'manual' ? (
        <DialogField
          label="Bank transfer or UPI reference"
          value={reference}
          onChange={setReference}
          maxLength={100}
          helperText="The reference of the payment made to the customer"
        />
      ) : null}
    </AskDialog>
  );
}
