/*
 * Lists the shop's outgoing e-mails and push messages for staff, shows one in full, and lets a
 * failed one be sent again. The list and the page read the same Message records and share the
 * status chip and the wording of the recipient. The wide table and the page both carry the retry
 * button, which draws itself only for a record that canRetry accepts and then hands the id to the
 * data provider through useShopAction.
 */
import ReplayIcon from '@mui/icons-material/Replay';
import { Button, Card, CardContent, Chip, Stack, Typography, useMediaQuery, type Theme } from '@mui/material';
import type { MouseEvent, ReactNode } from 'react';
import { Datagrid, FunctionField, Link, SelectInput, Show, SimpleList, TextField, useRecordContext } from 'react-admin';
import { shopTime } from './session';
import { useShopAction } from './useShopAction';
import { recordLoadFailure } from './LoadFailed';
import { ShopList } from './ShopList';

/**
 * Several nulls decide what staff see: a null user_id rules out a retry, a null recipient is
 * worded by `to`, and a null order_id turns the order link into a dash.
 */
interface Message {
  id: string;
  kind: string;
  channel: 'email' | 'push';
  recipient: string | null;
  subject: string;
  status: 'pending' | 'sending' | 'sent' | 'failed' | 'skipped';
  attempts: number;
  last_error: string | null;
  next_attempt_at: string | null;
  created_at: string;
  sent_at: string | null;
  user_id: string | null;
  order_id: string | null;
  order_short_id: string | null;
}

/**
 * `as const` keeps the colours as literal types, which the Chip's color prop needs; a plain object
 * would widen them to string.
 */
const STATUS_COLOURS = {
  failed: 'error',
  pending: 'warning',
  sending: 'info',
  sent: 'success',
  skipped: 'default',
} as const;

function MessageStatus({ status }: { status: Message['status'] }) {
  return <Chip size="small" label={status} color={STATUS_COLOURS[status]} />;
}

/**
 * Only null falls through to the fallback: a push message without a recipient reads "customer's
 * phones", an e-mail without one reads "—".
 */
const to = (m: Message) => m.recipient ?? (m.channel === 'push' ? "customer's phones" : '—');

/**
 * Whether the server takes a message back: only a failed one, never a password reset (its link is
 * gone; the customer asks for a new one), never one whose customer deleted the account.
 */
export const canRetry = (m: Message) => m.status === 'failed' && m.kind !== 'password_reset' && m.user_id !== null;

/** Puts a failed message back in the queue; the outbox worker sends it on its next round. */
function RetryButton({ record }: { record?: Message }) {
  // The table passes the row's record as a prop, while the message page passes nothing and relies
  // on the record context, so the prop wins when both exist.
  const context = useRecordContext<Message>();
  const m = record ?? context;
  const { mutate, isPending } = useShopAction(
    (dataProvider, id: string) => dataProvider.retryMessage(id),
    () => 'The message will be sent again shortly.',
  );
  // This return must stay below the hooks above, since React needs them called in the same order
  // on each render.
  if (!m || !canRetry(m)) return null;
  const retry = (event: MouseEvent) => {
    // The button sits in a table row that opens the message on click; without this, pressing Retry
    // would also navigate to the message's page.
    event.stopPropagation();
    mutate(m.id);
  };
  return (
    <Button size="small" variant="outlined" startIcon={<ReplayIcon />} disabled={isPending} onClick={retry}>
      Retry
    </Button>
  );
}

const filters = [
  <SelectInput
    key="status"
    source="status"
    alwaysOn
    choices={['failed', 'pending', 'sending', 'sent', 'skipped'].map((v) => ({ id: v, name: v }))}
  />,
  <SelectInput
    key="channel"
    source="channel"
    choices={[
      { id: 'email', name: 'E-mail' },
      { id: 'push', name: 'Push' },
    ]}
  />,
];

export function MessageList() {
  // Below the `md` breakpoint the table gives way to a compact list. That list has no retry
  // button, so on a phone a message is retried from its own page.
  const small = useMediaQuery((theme: Theme) => theme.breakpoints.down('md'));
  // The list starts on failed messages, the ones that may need staff; the always-visible status
  // filter is how they get to the others.
  return (
    <ShopList
      filters={filters}
      filterDefaultValues={{ status: 'failed' }}
      sort={{ field: 'created_at', order: 'DESC' }}
      exporter={false}
    >
      {small ? (
        <SimpleList<Message>
          rowClick="show"
          primaryText={(m) => m.subject}
          secondaryText={(m) => `${m.status} · ${to(m)}${m.last_error ? ` · ${m.last_error}` : ''}`}
          tertiaryText={(m) => shopTime(m.created_at)}
          rowSx={() => ({ '& .MuiListItemText-secondary': { overflowWrap: 'anywhere' } })}
        />
      ) : (
        <Datagrid rowClick="show" bulkActionButtons={false}>
          <FunctionField<Message> source="created_at" label="When" render={(m) => shopTime(m.created_at)} />
          <FunctionField<Message> label="Status" render={(m) => <MessageStatus status={m.status} />} />
          <TextField source="channel" sortable={false} />
          <FunctionField<Message> label="To" render={to} />
          <TextField source="subject" sortable={false} />
          <TextField source="attempts" />
          <TextField source="last_error" label="Reason" sortable={false} />
          <FunctionField<Message> label="" render={(m) => <RetryButton record={m} />} />
        </Datagrid>
      )}
    </ShopList>
  );
}

/** A label and its value on a record's page: side by side, stacked on a phone. */
export function Row({ label, children }: { label: string; children: ReactNode }) {
  // The value is rendered as a div because body2 text is a paragraph by default, and a paragraph
  // may not contain block elements that a caller passes as children.
  return (
    <Stack direction={{ xs: 'column', sm: 'row' }} spacing={{ xs: 0, sm: 2 }} sx={{ py: 0.5 }}>
      <Typography variant="body2" color="text.secondary" sx={{ minWidth: 140 }}>
        {label}
      </Typography>
      <Typography variant="body2" component="div" sx={{ overflowWrap: 'anywhere' }}>
        {children}
      </Typography>
    </Stack>
  );
}

function MessageBody() {
  const m = useRecordContext<Message>();
  // There is no record until the load has finished, and the rows below read its fields directly.
  if (!m) return null;
  return (
    <CardContent>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap', mb: 1 }}>
        <Typography variant="h6" sx={{ overflowWrap: 'anywhere' }}>
          {m.subject}
        </Typography>
        <MessageStatus status={m.status} />
      </Stack>
      <Row label="Kind">{m.kind.replace(/_/g, ' ')}</Row>
      <Row label="Channel">{m.channel === 'email' ? 'E-mail' : 'Push'}</Row>
      <Row label="To">{to(m)}</Row>
      <Row label="Order">{m.order_id ? <Link to={`/orders/${m.order_id}/show`}>{m.order_short_id}</Link> : '—'}</Row>
      <Row label="Attempts">{m.attempts}</Row>
      <Row label="Last error">{m.last_error ?? '—'}</Row>
      <Row label="Next attempt">{m.next_attempt_at ? shopTime(m.next_attempt_at) : '—'}</Row>
      <Row label="Created">{shopTime(m.created_at)}</Row>
      <Row label="Sent">{m.sent_at ? shopTime(m.sent_at) : '—'}</Row>
      <Stack direction="row" sx={{ mt: 2 }}>
        <RetryButton />
      </Stack>
    </CardContent>
  );
}

/**
 * Show wraps its content in the Card given here, which is why MessageBody starts at CardContent
 * and draws no card itself.
 */
export const MessageShow = () => (
  <Show {...recordLoadFailure} component={Card}>
    <MessageBody />
  </Show>
);
