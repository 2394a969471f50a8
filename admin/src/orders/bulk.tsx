/*
 * Two buttons for work on many orders, each with its own dialog: one moves the selected orders a
 * step on, the other ships orders from CSV text. Both ask or check first, send one request, keep
 * the returned report in state and draw it with the shared row list. A refused row is part of a
 * successful answer, while a failed request becomes an error alert and leaves the dialog where it
 * was. The orders list is refreshed on closing, once a step or a shipment has been answered. Both
 * buttons read the selection from react-admin's list context, so they must be rendered inside a
 * list.
 */
import {
  Alert,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
  useMediaQuery,
  type Theme,
} from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CancelIcon from '@mui/icons-material/Cancel';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import { useState, type ChangeEvent } from 'react';
import { useListContext, useRefresh } from 'react-admin';
import { BULK_LIMIT, bulkStep, checkShipments, shipFromCsv, type BulkReport, type BulkStep } from './bulkApi';

/**
 * Keyed by BulkStep, so adding a step there fails to compile until its wording is added here. The
 * "done" word follows the count in the title, as in "2 orders confirmed".
 */
const STEP_TEXT: Record<BulkStep, { verb: string; doing: string; done: string }> = {
  confirm: { verb: 'Confirm', doing: 'Confirming', done: 'confirmed' },
  process: { verb: 'Process', doing: 'Marking as processing', done: 'processing' },
};

/**
 * Just 1 takes the singular: 1 gives "1 order", 0 gives "0 orders".
 */
const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;
/**
 * A caught value can be anything in JavaScript, so one that is not an Error gets a general text.
 */
const failed = (error: unknown) => (error instanceof Error ? error.message : 'The request failed.');

/** What a bulk request did, row by row: the refused rows first, each with its reason. */
export function BulkReportList({ report, pending = false }: { report: BulkReport; pending?: boolean }) {
  const rows = [...report.rows.filter((r) => !r.ok), ...report.rows.filter((r) => r.ok)];
  return (
    <List dense aria-label="Rows" sx={{ maxHeight: { md: 360 }, overflowY: 'auto' }}>
      {rows.map((r, i) => (
        <ListItem key={`${r.line ?? ''}-${r.id ?? r.order}-${i}`} disableGutters divider>
          <ListItemIcon sx={{ minWidth: 34 }}>
            {r.ok ? (
              pending ? (
                <LocalShippingIcon color="primary" fontSize="small" />
              ) : (
                <CheckCircleIcon color="success" fontSize="small" />
              )
            ) : (
              <CancelIcon color="error" fontSize="small" />
            )}
          </ListItemIcon>
          <ListItemText
            primary={[r.line === null ? null : `Line ${r.line}`, r.order, r.tracking_number, r.courier_name]
              .filter(Boolean)
              .join(' · ')}
            secondary={r.message}
            slotProps={{ secondary: { color: r.ok ? 'text.secondary' : 'error' } }}
          />
        </ListItem>
      ))}
    </List>
  );
}

/** Confirm or process the selected orders: asks first, shows progress, then reports each order. */
export function BulkStepButton({ action }: { action: BulkStep }) {
  const { selectedIds, onUnselectItems } = useListContext();
  const refresh = useRefresh();
  const small = useMediaQuery((theme: Theme) => theme.breakpoints.down('sm'));
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  // Also tells the dialog's stage: null shows the question, a report shows the result and leaves
  // Close as the one button.
  const [report, setReport] = useState<BulkReport | null>(null);
  const [error, setError] = useState<string | null>(null);
  const text = STEP_TEXT[action];
  const count = selectedIds.length;
  // Exactly 500 orders may be sent; at 501 the dialog asks for fewer and its send button is
  // disabled.
  const tooMany = count > BULK_LIMIT;

  // One request takes all selected ids. If it fails, the report stays null, so the question's
  // buttons come back under the error and staff can try again.
  const run = async () => {
    setBusy(true);
    setError(null);
    try {
      setReport(await bulkStep(action, selectedIds));
    } catch (e) {
      setError(failed(e));
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the dialog
      // locked, as closing is refused while busy.
      setBusy(false);
    }
  };
  const close = () => {
    // The dialog also calls this for Escape and a click outside, which the disabled Cancel button
    // does not stop. Closing midway would let the report land in a closed dialog and greet staff
    // at the next opening.
    if (busy) return;
    // With a report, orders may have changed, so the selection is dropped and the list loaded
    // again. Cancelling, or closing after an error, keeps the selection.
    if (report) {
      onUnselectItems();
      refresh();
    }
    setOpen(false);
    // Cleared so the next opening starts with the question and not the last result.
    setReport(null);
    setError(null);
  };

  return (
    <>
      {/* A labelled button at every width (react-admin's shrinks to an icon on a phone, and these have none). */}
      <Button size="small" onClick={() => setOpen(true)} disabled={count === 0}>
        {text.verb}
      </Button>
      <Dialog open={open} onClose={close} fullScreen={small} fullWidth maxWidth="sm">
        <DialogTitle>
          {report
            ? `${plural(report.done, 'order')} ${text.done}${report.refused ? `, ${report.refused} refused` : ''}`
            : `${text.verb} ${plural(count, 'order')}?`}
        </DialogTitle>
        <DialogContent>
          {!report && !busy && (
            <Typography>
              {tooMany
                ? `At most ${BULK_LIMIT} orders at a time: select fewer.`
                : `Each order is taken on its own, as if done on its page. Orders that cannot be ${text.done} now are left as they are and listed with the reason.`}
            </Typography>
          )}
          {busy && (
            <Box role="status" sx={{ py: 2 }}>
              <Typography gutterBottom>
                {text.doing} {plural(count, 'order')}…
              </Typography>
              <LinearProgress />
            </Box>
          )}
          {error && <Alert severity="error">{error}</Alert>}
          {report && <BulkReportList report={report} />}
        </DialogContent>
        <DialogActions>
          {report ? (
            <Button onClick={close}>Close</Button>
          ) : (
            <>
              <Button onClick={close} disabled={busy}>
                Cancel
              </Button>
              <Button variant="contained" onClick={run} disabled={busy || tooMany}>
                {text.verb} {plural(count, 'order')}
              </Button>
            </>
          )}
        </DialogActions>
      </Dialog>
    </>
  );
}

/**
 * The stage moves from input to checked to done, and Back or a new file returns it to input. It
 * decides which content and which buttons the dialog draws.
 */
type ShipStage = 'input' | 'checked' | 'done';

/**
 * Marks orders shipped from a list of tracking numbers, pasted or uploaded as CSV: checked row by
 * row first (what will be shipped, what is refused and why), shipped only when staff say so.
 * Opened with orders selected, it starts with their short ids.
 */
export function ShipFromCsvButton() {
  // The records in data are those the list has loaded, so a selected id that is not among them
  // adds no line to the starting text.
  const { selectedIds, data } = useListContext<{ id: string; short_id: string }>();
  const refresh = useRefresh();
  const small = useMediaQuery((theme: Theme) => theme.breakpoints.down('sm'));
  const [open, setOpen] = useState(false);
  const [csv, setCsv] = useState('');
  const [stage, setStage] = useState<ShipStage>('input');
  // Holds the progress text itself, or null when idle, so one value serves as both the message and
  // the lock.
  const [busy, setBusy] = useState<string | null>(null);
  const [report, setReport] = useState<BulkReport | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Each opening starts afresh here, which is why closing need not reset anything.
  const start = () => {
    const chosen = (data ?? []).filter((r) => selectedIds.includes(r.id));
    // Every line ends in a comma, ready for the tracking number: two selected orders give
    // "#A1111111," and "#B2222222," on separate lines. With nothing selected the text is empty,
    // and Check rows stays disabled until something is entered.
    setCsv(chosen.map((r) => `${r.short_id},`).join('\n'));
    setStage('input');
    setReport(null);
    setError(null);
    setOpen(true);
  };
  // Both calls send the CSV as it stands. The text can be edited in the input stage alone, and
  // shipping is offered in the checked stage alone, so changed text has to pass the check again
  // before it can be shipped.
  const send = async (what: 'check' | 'ship') => {
    // When shipping, the report still is the one from the check, so its count tells how many
    // orders are about to go.
    setBusy(what === 'check' ? 'Checking the rows…' : `Shipping ${plural(report?.done ?? 0, 'order')}…`);
    setError(null);
    try {
      const answer = what === 'check' ? await checkShipments(csv) : await shipFromCsv(csv);
      setReport(answer);
      // Reached on success alone: a failed check stays on the text, and a failed shipment stays on
      // the checked rows, with its button enabled again.
      setStage(what === 'check' ? 'checked' : 'done');
    } catch (e) {
      setError(failed(e));
    } finally {
      setBusy(null);
    }
  };
  const upload = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Emptied so that picking the same file again, say after correcting it, still fires a change
    // event. The file has to be taken first, because clearing the value also empties the input's
    // file list.
    event.target.value = '';
    if (!file) return;
    // Reading is asynchronous. The text replaces whatever was typed; if reading fails, the typed
    // text is kept and the error names the file.
    file.text().then(
      (text) => {
        setCsv(text);
        // A report belongs to the text it was made from, so new text goes back to the stage before
        // the check.
        setStage('input');
      },
      () => setError(`${file.name} could not be read.`),
    );
  };
  const close = () => {
    if (busy) return;
    // A check changes no order, so closing before the shipment is done leaves the list as it is.
    if (stage === 'done') refresh();
    setOpen(false);
  };

  // Refusals are counted as rows, not orders, since a refused line may carry no order id: "1 order
  // shipped, 1 row refused".
  const title =
    stage === 'done' && report
      ? `${plural(report.done, 'order')} shipped${report.refused ? `, ${plural(report.refused, 'row')} refused` : ''}`
      : 'Ship from CSV';

  // Back keeps the text, so staff can correct refused lines and check again. Text of nothing but
  // spaces cannot be checked, and a check that accepted no row cannot be shipped.
  return (
    <>
      <Button size="small" startIcon={<LocalShippingIcon />} onClick={start}>
        Ship from CSV
      </Button>
      <Dialog open={open} onClose={close} fullScreen={small} fullWidth maxWidth="md">
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          {stage === 'input' && (
            <>
              <Typography variant="body2" color="text.secondary" gutterBottom>
                One order a line: its short id, the tracking number and, if you like, the courier — for example &nbsp;
                <code>#B3EE6303, AWB123456789, Delhivery</code>. A header line is skipped.
              </Typography>
              <TextField
                label="Tracking numbers (CSV)"
                value={csv}
                onChange={(e) => setCsv(e.target.value)}
                multiline
                minRows={small ? 8 : 6}
                maxRows={16}
                fullWidth
                margin="normal"
                slotProps={{ htmlInput: { spellCheck: false, style: { fontFamily: 'monospace' } } }}
              />
              <Button component="label" variant="outlined" size="small">
                Upload a CSV file
                <input hidden type="file" accept=".csv,text/csv,text/plain" onChange={upload} />
              </Button>
            </>
          )}
          {stage === 'checked' && report && (
            <>
              <Alert severity={report.done === 0 ? 'error' : report.refused ? 'warning' : 'info'} sx={{ mb: 1 }}>
                {report.done === 0
                  ? 'No row can be shipped as it is.'
                  : `${plural(report.done, 'order')} will be marked shipped and each customer gets a shipping e-mail with the tracking number.`}
                {report.refused > 0 && ` ${plural(report.refused, 'row')} cannot be shipped and will be left out.`}
              </Alert>
              <BulkReportList report={report} pending />
            </>
          )}
          {stage === 'done' && report && <BulkReportList report={report} />}
          {busy && (
            <Box role="status" sx={{ py: 2 }}>
              <Typography gutterBottom>{busy}</Typography>
              <LinearProgress />
            </Box>
          )}
          {error && (
            <Alert severity="error" sx={{ mt: 1 }}>
              {error}
            </Alert>
          )}
        </DialogContent>
        <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
          {stage === 'input' && (
            <>
              <Button onClick={close} disabled={!!busy}>
                Cancel
              </Button>
              <Button variant="contained" onClick={() => send('check')} disabled={!!busy || csv.trim() === ''}>
                Check rows
              </Button>
            </>
          )}
          {stage === 'checked' && report && (
            <>
              <Button onClick={() => setStage('input')} disabled={!!busy}>
                Back
              </Button>
              <Button variant="contained" onClick={() => send('ship')} disabled={!!busy || report.done === 0}>
                Ship {plural(report.done, 'order')} and e-mail the customers
              </Button>
            </>
          )}
          {stage === 'done' && <Button onClick={close}>Close</Button>}
        </DialogActions>
      </Dialog>
    </>
  );
}
