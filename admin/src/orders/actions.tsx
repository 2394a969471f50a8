/*
 * Turns the actions the server lists on an order into buttons and takes the chosen step. Confirm
 * and process are sent on the press; the other steps first open a dialog, and `open` says which
 * one, so at most one shows at a time. Steps taken here and undo share a single mutation, while
 * the return and refund dialogs send their own requests. A recorded return leads on to the refund
 * dialog when there is money left to refund.
 */
import { Button, Checkbox, FormControlLabel, Stack } from '@mui/material';
import { useEffect, useState } from 'react';
import { useRecordContext } from 'react-admin';
import { orderSteps, type OrderStep } from '../providers';
import { rupees } from '../session';
import { useShopAction } from '../useShopAction';
import { AskDialog, DialogField } from './AskDialog';
import { cancelQuestion, isCod, rtoMoneyText, type OrderDetail, type UndoOffer } from './detail';
import { RefundDialog } from './RefundDialog';
import { ReturnDialog } from './ReturnDialog';

/** The buttons, in the order an order's life reaches them. */
const BUTTONS: { step: OrderStep; label: string; color?: 'error' }[] = [
  { step: 'confirm', label: 'Confirm' },
  { step: 'process', label: 'Process' },
  { step: 'ship', label: 'Ship' },
  { step: 'deliver', label: 'Deliver' },
  { step: 'rto', label: 'Returned to origin' },
  { step: 'return', label: 'Return' },
  { step: 'refund', label: 'Refund' },
  { step: 'cancel', label: 'Cancel order', color: 'error' },
];

/** Steps taken at once: nothing leaves the shop and the customer is not told. */
const AT_ONCE: readonly OrderStep[] = ['confirm', 'process'];

/**
 * Return and refund are left out because their dialogs send them; undo is added because it goes
 * through the same mutation without being an order step.
 */
type Taken = Exclude<OrderStep, 'return' | 'refund'> | 'undo';

/**
 * Carries the order's id along with the step, so the request does not depend on which order is in
 * context when it is sent.
 */
interface Step {
  id: string;
  step: Taken;
  body?: Record<string, unknown>;
}

/**
 * The Record type demands a text for each step that can be taken here, so a new one cannot be
 * added without its notice.
 */
const DONE_TEXT: Record<Taken, string> = {
  confirm: 'confirm done',
  process: 'process done',
  ship: 'ship done',
  deliver: 'deliver done',
  cancel: 'cancel done',
  rto: 'returned to origin',
  undo: 'step undone',
};

/** The order's next steps as the server offers them, each asking first where it tells the customer or moves money. */
export function OrderActions() {
  const order = useRecordContext<OrderDetail>();
  const [open, setOpen] = useState<OrderStep | null>(null);
  /** The refund dialog right after a return, with the returned packs' value. */
  const [refundPrefill, setRefundPrefill] = useState<number | null>(null);
  const close = () => setOpen(null);
  // Undo has its own call and takes no body; the other steps share `take`, with whatever their
  // dialog collected as the body.
  const { mutate, isPending: busy } = useShopAction(
    (_dataProvider, step: Step) =>
      step.step === 'undo' ? orderSteps.undo(step.id) : orderSteps.take(step.id, step.step, step.body),
    (step) => `Order ${order?.short_id ?? ''}: ${DONE_TEXT[step.step]}`,
    close,
  );
  if (!order) return null;
  const actions = order.actions ?? [];
  const take = (step: Taken, body?: Record<string, unknown>) => mutate({ id: order.id, step, body });
  // The cast is needed because `includes` does not narrow the type; it holds as long as AT_ONCE
  // contains neither return nor refund.
  const press = (step: OrderStep) => {
    if (AT_ONCE.includes(step)) take(step as Taken);
    else {
      // Clears the value left by an earlier return, so a refund opened from its button starts from
      // the full refundable amount.
      setRefundPrefill(null);
      setOpen(step);
    }
  };
  // Filtering BUTTONS, not the server's list, fixes the order of the buttons and passes over an
  // action that has no button here.
  const offered = BUTTONS.filter((b) => actions.includes(b.step));
  // A dialog stays open while the order it was opened on changes (the refund right after a full return).
  if (offered.length === 0 && !order.undo && open === null) return null;
  // The undo button is keyed by its deadline, so a new undo offer mounts a fresh button and does
  // not inherit the expired state of the last one. Delivery has two dialogs: a cash order asks
  // about the money and sends `cashCollected`, the other sends no body. The dialogs rendered only
  // while open lose their typed text when closed.
  return (
    <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', my: 1 }}>
      {offered.map((b) => (
        <Button
          key={b.step}
          variant={b.color ? 'text' : 'outlined'}
          color={b.color ?? 'primary'}
          disabled={busy}
          onClick={() => press(b.step)}
        >
          {b.label}
        </Button>
      ))}
      {order.undo ? (
        <UndoButton key={order.undo.until} undo={order.undo} busy={busy} onUndo={() => take('undo')} />
      ) : null}
      {open === 'ship' ? (
        <ShipDialog order={order} busy={busy} onClose={close} onShip={(body) => take('ship', body)} />
      ) : null}
      <AskDialog
        open={open === 'deliver' && isCod(order)}
        title="Cash collected?"
        question={`${rupees(order.total)} to collect from the customer.`}
        detail="Marking the order delivered records the cash as paid and e-mails the customer that the order was delivered."
        confirmLabel="Cash collected, mark delivered"
        backLabel="Not yet"
        busy={busy}
        onConfirm={() => take('deliver', { cashCollected: true })}
        onClose={close}
      />
      <AskDialog
        open={open === 'deliver' && !isCod(order)}
        title={`Deliver ${order.short_id}?`}
        question="Mark delivered and e-mail the customer?"
        confirmLabel="Mark delivered"
        busy={busy}
        onConfirm={() => take('deliver')}
        onClose={close}
      />
      <AskDialog
        open={open === 'cancel'}
        title={`Cancel ${order.short_id}?`}
        question={cancelQuestion(order)}
        detail="Its stock goes back to the shop. This cannot be undone."
        confirmLabel="Cancel order"
        backLabel="Keep the order"
        danger
        busy={busy}
        onConfirm={() => take('cancel')}
        onClose={close}
      />
      {open === 'rto' ? (
        <RtoDialog order={order} busy={busy} onClose={close} onSend={(body) => take('rto', body)} />
      ) : null}
      {open === 'return' ? (
        <ReturnDialog
          order={order}
          onClose={close}
          onReturned={(value) => {
            // The returned packs can be worth more than is left to refund: packs worth 900 with
            // 500 left prefill 500.
            setRefundPrefill(Math.min(value, order.refundable));
            // With nothing left to refund, the return dialog simply closes.
            setOpen(order.refundable > 0 ? 'refund' : null);
          }}
        />
      ) : null}
      {open === 'refund' ? <RefundDialog order={order} prefill={refundPrefill} onClose={close} /> : null}
    </Stack>
  );
}

/** "Undo confirm" while the server still lets the step be undone; gone once its time has passed. */
function UndoButton({ undo, busy, onUndo }: { undo: UndoOffer; busy: boolean; onUndo: () => void }) {
  const until = Date.parse(undo.until);
  // Written as a negation so that an unreadable date counts as expired: NaN compared with anything
  // is false, which hides the button.
  const [expired, setExpired] = useState(() => !(until > Date.now()));
  // A single timer hides the button at the deadline, with no need for another render to notice it.
  // The cleanup cancels it when the button goes away or the deadline changes.
  useEffect(() => {
    const left = until - Date.now();
    if (!(left > 0)) return;
    const timer = setTimeout(() => setExpired(true), left);
    return () => clearTimeout(timer);
  }, [until]);
  if (expired) return null;
  return (
    <Button variant="text" disabled={busy} onClick={onUndo}>
      {undo.label}
    </Button>
  );
}

function ShipDialog({
  order,
  busy,
  onClose,
  onShip,
}: {
  order: OrderDetail;
  busy: boolean;
  onClose: () => void;
  onShip: (body: Record<string, string>) => void;
}) {
  const [tracking, setTracking] = useState('');
  const [courier, setCourier] = useState('');
  // An order already shipped can be shipped again to correct its tracking number, so only the
  // question changes; the step sent is the same.
  const again = order.status === 'shipped';
  // Confirm needs a tracking number that is not blank. A blank courier is left out of the body,
  // not sent as an empty text.
  return (
    <AskDialog
      open
      title={`Ship ${order.short_id}`}
      question={
        again
          ? 'Change the tracking number and e-mail the customer the new one?'
          : 'Mark shipped and e-mail the customer the tracking number?'
      }
      confirmLabel="Mark shipped"
      busy={busy}
      canConfirm={tracking.trim() !== ''}
      onConfirm={() =>
        onShip({ tracking_number: tracking.trim(), ...(courier.trim() ? { courier_name: courier.trim() } : {}) })
      }
      onClose={onClose}
    >
      <DialogField
        autoFocus
        label="Tracking number"
        value={tracking}
        onChange={setTracking}
        helperText="4 to 40 letters, digits or hyphens"
      />
      <DialogField label="Courier (optional)" required={false} value={courier} onChange={setCourier} />
    </AskDialog>
  );
}

/**
 * Collects the reason and a single restock choice for the whole parcel, unlike a return, which
 * asks for each line. The parent sends the step; this dialog only hands over the trimmed reason
 * and the choice.
 */
function RtoDialog({
  order,
  busy,
  onClose,
  onSend,
}: {
  order: OrderDetail;
  busy: boolean;
  onClose: () => void;
  onSend: (body: { reason: string; restock: boolean }) => void;
}) {
  const [reason, setReason] = useState('');
  // Starts ticked, so staff must clear it when the stock should not go back.
  const [restock, setRestock] = useState(true);
  return (
    <AskDialog
      open
      title={`${order.short_id} returned to origin`}
      question="Mark the parcel returned to origin (refused at the door or undeliverable) and e-mail the customer?"
      detail={rtoMoneyText(order)}
      confirmLabel="Mark returned to origin"
      busy={busy}
      canConfirm={reason.trim() !== ''}
      onConfirm={() => onSend({ reason: reason.trim(), restock })}
      onClose={onClose}
    >
      <DialogField
        autoFocus
        label="Reason"
        value={reason}
        onChange={setReason}
        maxLength={500}
        helperText="e.g. refused at the door, address not found"
      />
      <FormControlLabel
        control={<Checkbox checked={restock} onChange={(e) => setRestock(e.target.checked)} />}
        label="Put the stock back"
      />
    </AskDialog>
  );
}
