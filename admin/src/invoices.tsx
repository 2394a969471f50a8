/*
 * The invoice side of the console: documents on an order's page, bulk printing from the orders
 * list, and the tax settings screen. The PDFs come from the server; the browser fetches them with
 * the staff token and hands them over as a file, since a plain link could not carry that header.
 * Both document components go through one download hook, which disables their buttons while it
 * runs and reports failures. The settings screen loads one object, edits it whole in memory and
 * sends it back whole.
 */
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  FormControlLabel,
  MenuItem,
  Stack,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import PrintIcon from '@mui/icons-material/Print';
import ReceiptIcon from '@mui/icons-material/Receipt';
import { useEffect, useState } from 'react';
import {
  Button as RaButton,
  HttpError,
  Title,
  useListContext,
  useNotify,
  usePermissions,
  useRecordContext,
} from 'react-admin';
import { API } from './providers';
import { getSettings, getToken, shopTime, rupees } from './session';

/** Downloads a PDF the server makes (GET, or POST with a body), or tells why it could not. */
async function downloadPdf(path: string, body?: unknown): Promise<void> {
  // The presence of a body chooses the method: none gives GET, as for one order's invoice, and an
  // object gives POST, as for a list of selected ids. A failed connection rejects here and reaches
  // the caller like a refusal does.
  const response = await fetch(`${API}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      Authorization: `Bearer ${getToken() ?? ''}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) {
    // An error answer may not be JSON, for instance a proxy's HTML page. Parsing then falls back
    // to an empty object and the general message below is used instead of a parse error.
    const json = (await response.json().catch(() => ({}))) as { message?: string };
    throw new HttpError(json.message ?? 'The document could not be made.', response.status, json);
  }
  // Takes the name between the quotes, so filename="slip.pdf" saves as slip.pdf. A missing header
  // or an unquoted name gives document.pdf.
  const name = /filename="([^"]+)"/.exec(response.headers.get('Content-Disposition') ?? '')?.[1] ?? 'document.pdf';
  const url = URL.createObjectURL(await response.blob());
  // A link that is never put in the page; clicking it with a download name saves the blob instead
  // of opening it.
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  // The object URL keeps the PDF in memory until it is revoked. Revoking at once could cut off a
  // download the browser has only begun, so it gets ten seconds.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/**
 * Wraps downloadPdf for buttons: run never rejects because of a failed download, it shows the
 * message instead, so click handlers can call it without awaiting. Each component using the hook
 * has its own busy flag.
 */
function useDownload() {
  const notify = useNotify();
  const [busy, setBusy] = useState(false);
  const run = async (path: string, body?: unknown) => {
    setBusy(true);
    try {
      await downloadPdf(path, body);
    } catch (error) {
      notify(error instanceof Error ? error.message : 'The document could not be made.', {
        type: 'error',
        multiLine: true,
      });
    } finally {
      // In finally, so the buttons come back after a failure too.
      setBusy(false);
    }
  };
  return { busy, run };
}

interface OrderDocs {
  /**
   * True when an invoice can be asked for although none is issued yet. The Invoice button is
   * enabled by either this or an existing invoice.
   */
  invoice_due: boolean;
  invoice: { number: string; issued_at: string; total: number } | null;
  credit_notes: { id: string; number: string; issued_at: string; amount: number; reason: string }[];
}

/** The order page's documents: its invoice, its credit notes and its packing slip. */
export function OrderDocuments() {
  const order = useRecordContext<{ id: string; status: string; payment_status: string }>();
  const { busy, run } = useDownload();
  const [docs, setDocs] = useState<OrderDocs | null>(null);
  const id = order?.id;
  // Joins the two statuses into one text such as "shipped/paid", so the effect below runs again
  // when either of them changes, as a payment can make an invoice due.
  const changed = `${order?.status}/${order?.payment_status}`;
  // Busy is among the dependencies because asking for an invoice can issue it: once the download
  // ends the documents are read again and the new number appears. The same dependency also causes
  // a read when a download starts.
  useEffect(() => {
    if (!id) return;
    // Belongs to this run of the effect. The cleanup turns it off, so a slow answer for an earlier
    // order or status can't overwrite a newer one.
    let live = true;
    fetch(`${API}/orders/${encodeURIComponent(id)}/documents`, {
      headers: { Authorization: `Bearer ${getToken() ?? ''}` },
    })
      .then((r) => (r.ok ? (r.json() as Promise<OrderDocs>) : null))
      .then((d) => live && setDocs(d))
      .catch(() => live && setDocs(null));
    return () => {
      live = false;
    };
  }, [id, changed, busy]);
  // Comes after the hooks, which must run in the same order on every render, even before the order
  // is there.
  if (!id) return null;
  const path = `/orders/${encodeURIComponent(id)}`;
  return (
    <Box sx={{ mt: 1 }}>
      <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', alignItems: 'center' }}>
        <Button
          variant="outlined"
          size="small"
          disabled={busy || !(docs?.invoice || docs?.invoice_due)}
          onClick={() => run(`${path}/invoice`)}
          title={
            docs && !docs.invoice && !docs.invoice_due ? 'An invoice is issued once the order is paid.' : undefined
          }
        >
          Invoice
        </Button>
        <Button variant="outlined" size="small" disabled={busy} onClick={() => run(`${path}/packing-slip`)}>
          Packing slip
        </Button>
        {docs?.invoice && (
          <Typography variant="body2" color="text.secondary">
            Invoice {docs.invoice.number} of {shopTime(docs.invoice.issued_at)}
          </Typography>
        )}
      </Stack>
      {(docs?.credit_notes ?? []).map((n) => (
        <Typography key={n.id} variant="body2" sx={{ mt: 0.5 }}>
          Credit note{' '}
          <Button
            size="small"
            sx={{ p: 0, minWidth: 0 }}
            disabled={busy}
            onClick={() => run(`/credit-notes/${n.id}/pdf`)}
          >
            {n.number}
          </Button>{' '}
          — {rupees(n.amount)}, {n.reason}, {shopTime(n.issued_at)}
        </Typography>
      ))}
    </Box>
  );
}

/** Bulk buttons of the orders list: invoices and packing slips of the selected orders in one PDF. */
export function PrintSelectedButtons() {
  // The ids ticked in the surrounding list; they go in the request body, so a long selection
  // doesn't lengthen the address. Both buttons share one busy flag, so only one print runs at a
  // time.
  const { selectedIds } = useListContext();
  const { busy, run } = useDownload();
  return (
    <>
      <RaButton label="Packing slips" disabled={busy} onClick={() => run('/packing-slips/print', { ids: selectedIds })}>
        <PrintIcon />
      </RaButton>
      <RaButton label="Invoices" disabled={busy} onClick={() => run('/invoices/print', { ids: selectedIds })}>
        <ReceiptIcon />
      </RaButton>
    </>
  );
}

interface CategoryTax {
  id: string;
  name: string;
  /**
   * Null here and in rate means the category uses the shop's defaults. The screen sets or clears
   * the two together, so an edit there doesn't leave a category with only one of them.
   */
  hsn: string | null;
  rate: number | null;
}

/**
 * The same shape is read and written. The lists of states and rates and the ready message come
 * from the server for display, and travel back unchanged when saving.
 */
interface TaxSettings {
  legal_name: string;
  gstin: string;
  address: string;
  state_code: string;
  invoice_prefix: string;
  prices_include_tax: boolean;
  default_hsn: string;
  default_rate: number;
  categories: CategoryTax[];
  states: { code: string; name: string }[];
  rates: number[];
  /**
   * Shown as a warning above the form when there is one; null shows nothing.
   */
  ready_message: string | null;
}

/** Invoice numbers are at most 16 characters (GST): "KEL/26-27/00001" leaves the prefix 4 of them. */
const PREFIX_MAX = 4;
/**
 * Built from PREFIX_MAX so the check, the input's length limit and the help text can't drift
 * apart. The sum is 4 for the prefix, 5 for the year, 5 for the number and 2 slashes: 16. Small
 * letters fail, which is why the field turns typing into capitals.
 */
const PREFIX_RULE = new RegExp(`^[A-Z0-9-]{1,${PREFIX_MAX}}$`);

/** This financial year's first invoice and credit note numbers with this prefix, as the server writes them. */
function firstNumbers(prefix: string, timeZone: string, now = new Date()): string {
  // Reads the month or year in the shop's zone, not the browser's. Around midnight at the end of
  // March the two can lie in different financial years.
  const part = (type: string) =>
    Number(
      new Intl.DateTimeFormat('en-GB', { timeZone, year: 'numeric', month: 'numeric' })
        .formatToParts(now)
        .find((p) => p.type === type)?.value,
    );
  // The financial year starts in April: March 2026 gives a start of 2025 and the label 25-26,
  // April 2026 gives 2026 and 26-27.
  const start = part('month') >= 4 ? part('year') : part('year') - 1;
  // The remainder and the padding keep two digits on each side, also over a century: a start of
  // 2099 gives 99-00.
  const year = `${String(start % 100).padStart(2, '0')}-${String((start + 1) % 100).padStart(2, '0')}`;
  return `Numbers read ${prefix}/${year}/00001; credit notes ${prefix}/${year}/C0001`;
}

/**
 * Reads the settings without a body and saves them with one. Both answers are the full settings,
 * so the caller can put either straight into the form.
 */
async function settingsRequest(body?: TaxSettings): Promise<TaxSettings> {
  const response = await fetch(`${API}/invoice-settings`, {
    method: body ? 'PUT' : 'GET',
    headers: { Authorization: `Bearer ${getToken() ?? ''}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  // An unreadable answer becomes an empty object so that a refusal still yields an HttpError with
  // its status. The fallback wording speaks of reading, but a message from the server takes
  // precedence, also when saving.
  const json = (await response.json().catch(() => ({}))) as TaxSettings & { message?: string };
  if (!response.ok) throw new HttpError(json.message ?? 'The settings could not be read.', response.status, json);
  return json;
}

/** Tax and invoice settings: the owner edits them, other staff read them. */
export function InvoiceSettings() {
  const { permissions } = usePermissions<string[] | null>();
  // Permissions are undefined while loading and may be null; both count as not being the owner, so
  // the fields start disabled rather than briefly editable.
  const owner = permissions?.includes('settings.manage') ?? false;
  const notify = useNotify();
  // Null until the first answer arrives. After that it holds the whole draft, including edits not
  // yet saved.
  const [form, setForm] = useState<TaxSettings | null>(null);
  // Set only when loading fails, as it replaces the whole screen. A failed save is shown as a
  // notification instead, so the draft stays.
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  // Runs on mounting only; reading again later would overwrite what the owner has typed.
  useEffect(() => {
    settingsRequest()
      .then(setForm)
      .catch((e: unknown) => setError(e instanceof Error ? e.message : 'The settings could not be read.'));
  }, []);

  if (error) return <Alert severity="error">{error}</Alert>;
  if (!form) return null;
  // Copies the form of the current render and replaces one key. Two calls in the same event would
  // both start from that copy and the second would undo the first, so change related fields in one
  // call, as setCategory does.
  const set = <K extends keyof TaxSettings>(key: K, value: TaxSettings[K]) => setForm({ ...form, [key]: value });
  // Replaces one category in a new array and leaves the others as they are. It takes several
  // fields at once because the code and the rate must change together: picking 12 % for a category
  // on defaults also stores the default HSN code, and emptying either field sets both to null.
  const setCategory = (id: string, change: Partial<CategoryTax>) =>
    set(
      'categories',
      form.categories.map((c) => (c.id === id ? { ...c, ...change } : c)),
    );
  const save = async () => {
    setSaving(true);
    try {
      // The form takes the server's answer, so anything the server adjusted shows at once. If the
      // request fails, setForm isn't reached and the typed values remain.
      setForm(await settingsRequest(form));
      notify('Settings saved', { type: 'success' });
    } catch (e) {
      notify(e instanceof Error ? e.message : 'The settings could not be saved.', { type: 'error', multiLine: true });
    } finally {
      setSaving(false);
    }
  };
  // Spread into the text fields, so one flag makes them read-only for staff without the
  // permission. The switch is disabled separately.
  const field = { fullWidth: true, size: 'small' as const, disabled: !owner };
  // Checked on every render, so a stored prefix that breaks the rule is marked before anyone
  // types. It also blocks saving any other setting until the prefix is corrected.
  const prefixProblem = !PREFIX_RULE.test(form.invoice_prefix);
  // Built once and used in both the default rate's menu and the menu of each category.
  const rateOptions = form.rates.map((r) => (
    <MenuItem key={r} value={r}>
      {r} %
    </MenuItem>
  ));

  return (
    <Card sx={{ mt: 2 }}>
      <Title title="Invoice settings" />
      <CardContent>
        <Stack spacing={2} sx={{ maxWidth: 760 }}>
          {form.ready_message && <Alert severity="warning">{form.ready_message}</Alert>}
          {!owner && <Alert severity="info">Only the shop owner can change these settings.</Alert>}
          <Typography variant="h6">GST registration</Typography>
          <TextField
            label="Legal name"
            value={form.legal_name}
            onChange={(e) => set('legal_name', e.target.value)}
            {...field}
          />
          <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
            <TextField
              label="GSTIN"
              value={form.gstin}
              onChange={(e) => set('gstin', e.target.value.toUpperCase())}
              slotProps={{ htmlInput: { maxLength: 15, spellCheck: false } }}
              helperText="15 characters, e.g. 27AAPFU0939F1ZV"
              {...field}
            />
            <TextField
              select
              label="State of registration"
              value={form.state_code}
              onChange={(e) => set('state_code', e.target.value)}
              {...field}
            >
              <MenuItem value="">—</MenuItem>
              {form.states.map((s) => (
                <MenuItem key={s.code} value={s.code}>
                  {s.name} ({s.code})
                </MenuItem>
              ))}
            </TextField>
          </Stack>
          <TextField
            label="Registered address"
            value={form.address}
            onChange={(e) => set('address', e.target.value)}
            multiline
            minRows={3}
            {...field}
          />
          <Typography variant="h6">Invoices</Typography>
          <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2} sx={{ alignItems: { sm: 'center' } }}>
            <TextField
              label="Invoice prefix"
              value={form.invoice_prefix}
              onChange={(e) => set('invoice_prefix', e.target.value.toUpperCase())}
              error={prefixProblem}
              helperText={
                prefixProblem
                  ? `1 to ${PREFIX_MAX} letters, digits or hyphens: GST invoice numbers are at most 16 characters.`
                  : firstNumbers(form.invoice_prefix || 'KEL', getSettings().timeZone)
              }
              slotProps={{ htmlInput: { maxLength: PREFIX_MAX, spellCheck: false } }}
              {...field}
            />
            <FormControlLabel
              sx={{ width: '100%' }}
              control={
                <Switch
                  checked={form.prices_include_tax}
                  disabled={!owner}
                  onChange={(e) => set('prices_include_tax', e.target.checked)}
                />
              }
              label="Prices include GST"
            />
          </Stack>
          {!form.prices_include_tax && (
            <Alert severity="warning">
              Checkout charges the listed prices and adds no GST on top, so with prices excluding GST an invoice would
              not match what the customer paid: invoices are refused until this is on again.
            </Alert>
          )}
          <Typography variant="h6">HSN codes and GST rates</Typography>
          <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
            <TextField
              label="Default HSN code"
              value={form.default_hsn}
              onChange={(e) => set('default_hsn', e.target.value)}
              helperText="For categories without their own (tea: 0902)"
              {...field}
            />
            <TextField
              select
              label="Default GST rate"
              value={form.default_rate}
              onChange={(e) => set('default_rate', Number(e.target.value))}
              {...field}
            >
              {rateOptions}
            </TextField>
          </Stack>
          <Typography variant="body2" color="text.secondary">
            Categories left empty use the default.
          </Typography>
          {form.categories.map((c) => (
            <Stack key={c.id} direction={{ xs: 'column', sm: 'row' }} spacing={1} sx={{ alignItems: { sm: 'center' } }}>
              <Typography sx={{ width: { sm: 220 }, flexShrink: 0 }}>{c.name}</Typography>
              <Stack direction="row" spacing={2} sx={{ flexGrow: 1 }}>
                <TextField
                  label="HSN code"
                  value={c.hsn ?? ''}
                  placeholder={form.default_hsn}
                  onChange={(e) =>
                    setCategory(
                      c.id,
                      e.target.value === ''
                        ? { hsn: null, rate: null }
                        : { hsn: e.target.value, rate: c.rate ?? form.default_rate },
                    )
                  }
                  slotProps={{ inputLabel: { shrink: true } }}
                  {...field}
                />
                <TextField
                  select
                  label="GST rate"
                  value={c.rate ?? ''}
                  onChange={(e) =>
                    setCategory(
                      c.id,
                      e.target.value === ''
                        ? { hsn: null, rate: null }
                        : { rate: Number(e.target.value), hsn: c.hsn ?? form.default_hsn },
                    )
                  }
                  slotProps={{ inputLabel: { shrink: true }, select: { displayEmpty: true } }}
                  {...field}
                >
                  <MenuItem value="">Default ({form.default_rate} %)</MenuItem>
                  {rateOptions}
                </TextField>
              </Stack>
            </Stack>
          ))}
          {owner && (
            <Box>
              <Button variant="contained" onClick={save} disabled={saving || prefixProblem}>
                Save
              </Button>
            </Box>
          )}
        </Stack>
      </CardContent>
    </Card>
  );
}
