/*
 * Shows staff the customers' reviews and lets them hide one or answer it. A row of the list opens
 * the show page, where the title and the body each read the loaded record from react-admin's
 * context, and the body hands it on to the actions. Hiding and replying share one dialog, one text
 * state and one mutation. The record's `hidden` and `reply` fields decide the status chip as well
 * as which buttons are still offered.
 */
import ReplyIcon from '@mui/icons-material/Reply';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import {
  Button,
  Card,
  CardContent,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Rating,
  Stack,
  TextField as MuiTextField,
  Typography,
  useMediaQuery,
  type Theme,
} from '@mui/material';
import { useState } from 'react';
import {
  BooleanInput,
  Datagrid,
  FunctionField,
  Link,
  SearchInput,
  SelectInput,
  Show,
  SimpleList,
  useRecordContext,
} from 'react-admin';
import { recordLoadFailure } from './LoadFailed';
import { Row } from './messages';
import { shopTime } from './session';
import { ShopList } from './ShopList';
import { useShopAction } from './useShopAction';

/**
 * A review as the console reads it. Several nulls carry meaning on screen: without `product_name`
 * the product id is shown, without `text` the review counts as stars only, and without
 * `customer_name` the show page reports a deleted account and gives no link.
 */
export interface StaffReview {
  id: string;
  product_id: string;
  product_name: string | null;
  user_id: string;
  customer_name: string | null;
  rating: number;
  text: string | null;
  created_at: string;
  /**
   * Compared with `created_at` as a string; the "Edited" row appears as soon as the two differ.
   */
  updated_at: string;
  hidden: boolean;
  hidden_at: string | null;
  hidden_reason: string | null;
  hidden_by: string | null;
  /**
   * Null means the Reply button is still offered.
   */
  reply: string | null;
  reply_at: string | null;
  reply_by: string | null;
}

/** The most a reason or a reply may hold (the server says the same). */
const STAFF_TEXT_MAX = 1000;

/**
 * Hidden wins over answered: a review that has a reply and is then hidden shows "hidden", not
 * "answered". A visible review without a reply gets the warning colour, as it still waits for one.
 */
function ReviewStatus({ review }: { review: StaffReview }) {
  if (review.hidden) return <Chip size="small" label="hidden" color="default" />;
  return <Chip size="small" label={review.reply ? 'answered' : 'shown'} color={review.reply ? 'success' : 'warning'} />;
}

const Stars = ({ value }: { value: number }) => (
  <Rating value={value} readOnly size="small" aria-label={`${value} out of 5 stars`} />
);

/** A review's text as the customer wrote it: plain text, line breaks kept. */
const ReviewText = ({ text }: { text: string | null }) =>
  text ? (
    <Typography variant="body2" component="div" sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
      {text}
    </Typography>
  ) : (
    <Typography variant="body2" color="text.secondary">
      (stars only)
    </Typography>
  );

/**
 * Each `source` is the key under which the value enters the list's filter. For the status it is
 * the choice's id that is used, so "Shown" on screen travels as `visible`.
 */
const filters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="Text, tea or customer" />,
  <SelectInput
    key="status"
    source="status"
    alwaysOn
    choices={[
      { id: 'visible', name: 'Shown' },
      { id: 'hidden', name: 'Hidden' },
    ]}
  />,
  <BooleanInput key="unanswered" source="unanswered" label="Without a reply" alwaysOn />,
];

/**
 * Text of 140 characters stays whole; 141 or more is cut to the first 140 plus an ellipsis. Null
 * and empty text both read "(stars only)".
 */
const excerpt = (text: string | null) =>
  text ? (text.length > 140 ? `${text.slice(0, 140)}…` : text) : '(stars only)';

/** Customers' reviews, newest first. */
export function ReviewList() {
  const small = useMediaQuery((theme: Theme) => theme.breakpoints.down('md'));
  // Narrow screens get two-line entries, wider ones a table. The narrow form draws stars as
  // characters: a rating of 2 gives two filled and 5 - 2 = 3 empty. `repeat` throws on a negative
  // count, so a rating must lie between 0 and 5.
  return (
    <ShopList filters={filters} sort={{ field: 'created_at', order: 'DESC' }} exporter={false}>
      {small ? (
        <SimpleList<StaffReview>
          rowClick="show"
          primaryText={(r) => `${'★'.repeat(r.rating)}${'☆'.repeat(5 - r.rating)} ${r.product_name ?? r.product_id}`}
          secondaryText={(r) => `${r.hidden ? 'hidden · ' : ''}${r.customer_name ?? 'Customer'}: ${excerpt(r.text)}`}
          tertiaryText={(r) => shopTime(r.created_at)}
          rowSx={() => ({ '& .MuiListItemText-secondary': { overflowWrap: 'anywhere' } })}
        />
      ) : (
        <Datagrid rowClick="show" bulkActionButtons={false}>
          <FunctionField<StaffReview> source="created_at" label="When" render={(r) => shopTime(r.created_at)} />
          <FunctionField<StaffReview> label="Tea" render={(r) => r.product_name ?? r.product_id} />
          <FunctionField<StaffReview> label="Customer" render={(r) => r.customer_name ?? '—'} />
          <FunctionField<StaffReview> source="rating" label="Stars" render={(r) => <Stars value={r.rating} />} />
          <FunctionField<StaffReview>
            label="Review"
            render={(r) => <span style={{ overflowWrap: 'anywhere' }}>{excerpt(r.text)}</span>}
          />
          <FunctionField<StaffReview> label="Status" render={(r) => <ReviewStatus review={r} />} />
        </Datagrid>
      )}
    </ShopList>
  );
}

/** Hiding (with a reason) and the one reply, each from a dialog. */
function ReviewActions({ review }: { review: StaffReview }) {
  const [open, setOpen] = useState(false);
  // Kept while the dialog closes, so that its words do not change as it fades.
  const [kind, setKind] = useState<'hide' | 'reply'>('reply');
  const [text, setText] = useState('');
  // Clears the text on each opening, because both kinds share it: a reason begun and abandoned
  // must not turn up as the draft of a public reply.
  const start = (next: 'hide' | 'reply') => {
    setKind(next);
    setText('');
    setOpen(true);
  };
  // Leaves `kind` and `text` alone; the next `start` sets both.
  const close = () => setOpen(false);
  // The kind is the last part of the path and also picks the body's field: hiding `rev-1` posts `{
  // reason }` to `reviews/rev-1/hide`, a reply posts `{ text }` to `reviews/rev-1/reply`. Kind and
  // text come in as variables of the mutation, so the message describes what was sent. `close` is
  // handed over instead of being called on the click, which keeps the dialog open when the server
  // refuses.
  const action = useShopAction(
    (dataProvider, v: { kind: 'hide' | 'reply'; text: string }) =>
      dataProvider.create(`reviews/${encodeURIComponent(review.id)}/${v.kind}`, {
        data: v.kind === 'hide' ? { reason: v.text } : { text: v.text },
      }),
    (v) => (v.kind === 'hide' ? 'The review is hidden and has left the tea’s rating.' : 'Your reply is published.'),
    close,
  );
  // While a request runs, the opening buttons, Back and the submit button are disabled and
  // `onClose` is unset, so the dialog can't be dismissed or the request sent twice.
  const busy = action.isPending;
  const hiding = kind === 'hide';
  // The two buttons depend on separate fields, so a hidden review without a reply can still be
  // answered. Input is cut to the limit before it enters the state, which also shortens a long
  // paste. Text of spaces alone keeps the submit button disabled, and outer spaces are trimmed on
  // sending, though the counter includes them.
  return (
    <Stack direction="row" spacing={1} sx={{ mt: 2, flexWrap: 'wrap' }} useFlexGap>
      {review.reply === null ? (
        <Button variant="contained" startIcon={<ReplyIcon />} disabled={busy} onClick={() => start('reply')}>
          Reply
        </Button>
      ) : null}
      {!review.hidden ? (
        <Button color="error" startIcon={<VisibilityOffIcon />} disabled={busy} onClick={() => start('hide')}>
          Hide
        </Button>
      ) : null}
      <Dialog open={open} onClose={busy ? undefined : close} fullWidth maxWidth="sm">
        <DialogTitle>{hiding ? 'Hide this review?' : 'Reply to this review'}</DialogTitle>
        <DialogContent>
          <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
            {hiding
              ? 'It leaves the tea’s page and rating. The reason is kept in the audit log.'
              : 'The reply is shown under the review on the tea’s page. A review gets one reply.'}
          </Typography>
          <MuiTextField
            autoFocus
            fullWidth
            multiline
            minRows={hiding ? 2 : 4}
            margin="dense"
            label={hiding ? 'Reason' : 'Reply'}
            required
            value={text}
            onChange={(e) => setText(e.target.value.slice(0, STAFF_TEXT_MAX))}
            helperText={`${text.length}/${STAFF_TEXT_MAX}`}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={close} disabled={busy}>
            Back
          </Button>
          <Button
            variant="contained"
            color={hiding ? 'error' : 'primary'}
            disabled={busy || text.trim() === ''}
            onClick={() => action.mutate({ kind, text: text.trim() })}
          >
            {hiding ? 'Hide review' : 'Publish reply'}
          </Button>
        </DialogActions>
      </Dialog>
    </Stack>
  );
}

function ReviewBody() {
  const r = useRecordContext<StaffReview>();
  // There is no record until the load finishes. Past this point the fields can be read directly,
  // and `ReviewActions` can rely on having a review.
  if (!r) return null;
  return (
    <CardContent>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap', mb: 1 }} useFlexGap>
        <Typography variant="h6" sx={{ overflowWrap: 'anywhere' }}>
          {r.product_name ?? r.product_id}
        </Typography>
        <Stars value={r.rating} />
        <ReviewStatus review={r} />
      </Stack>
      <ReviewText text={r.text} />
      <Stack sx={{ mt: 2 }}>
        <Row label="Customer">
          {r.customer_name ? <Link to={`/customers/${r.user_id}/show`}>{r.customer_name}</Link> : '(account deleted)'}
        </Row>
        <Row label="Written">{shopTime(r.created_at)}</Row>
        {r.updated_at !== r.created_at ? <Row label="Edited">{shopTime(r.updated_at)}</Row> : null}
        {r.hidden ? (
          <Row label="Hidden">{`${shopTime(r.hidden_at)} by ${r.hidden_by ?? '—'}: ${r.hidden_reason ?? ''}`}</Row>
        ) : null}
        {r.reply ? (
          <Row label="Reply">
            <ReviewText text={r.reply} />
            <Typography variant="caption" color="text.secondary">
              {`${shopTime(r.reply_at)} by ${r.reply_by ?? '—'}`}
            </Typography>
          </Row>
        ) : null}
      </Stack>
      <ReviewActions review={r} />
    </CardContent>
  );
}

/**
 * Rendered before the record arrives too, hence the plain "Review" until then.
 */
function ReviewTitle() {
  const r = useRecordContext<StaffReview>();
  return <span>{r ? `Review of ${r.product_name ?? r.product_id}` : 'Review'}</span>;
}

/**
 * Title and body must stay inside `Show`, which provides the record they read.
 */
export const ReviewShow = () => (
  <Show {...recordLoadFailure} component={Card} title={<ReviewTitle />}>
    <ReviewBody />
  </Show>
);
