import { Box, Card, CardContent, LinearProgress, Stack, Typography, useMediaQuery, type Theme } from '@mui/material';
import { Datagrid, FunctionField, Link, SelectInput, TextField, TextInput, useListContext } from 'react-admin';
import { shopTime } from './session';
import { ShopList } from './ShopList';

interface Entry {
  id: number;
  actor: string;
  action: string;
  entity: string;
  entity_id: string;
  /** What staff call the record: an order's number, a tea's name, an e-mail address; null when only the id names it. */
  entity_label: string | null;
  /**
   * JSON text, not an object; null when there is no state to show on that side, and the same goes
   * for "after".
   */
  before: string | null;
  after: string | null;
  created_at: string;
}

/** One field a write changed, as staff read it. */
export interface FieldChange {
  field: string;
  from: string | null;
  to: string | null;
}

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;

/** A stored value in a few words: times in the shop's zone, lists joined by " · ", records as "key value" pairs. */
function shown(value: unknown): string {
  if (value === null || value === undefined || value === '') return '—';
  if (typeof value === 'string' && ISO_TIME.test(value)) return shopTime(value);
  if (Array.isArray(value)) return value.length === 0 ? 'none' : value.map(shown).join(' · ');
  if (typeof value === 'object')
    return Object.entries(value)
      .map(([key, v]) => `${key} ${shown(v)}`)
      .join(', ');
  return String(value);
}

const parsed = (text: string | null): unknown => {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
};
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Every record's version moves on each write: it says nothing of what changed. */
const UNTOLD = new Set(['version']);

/** What a write changed: the fields whose value differs between before and after (all of them for a create). */
export function fieldChanges(before: string | null, after: string | null): FieldChange[] {
  const was = parsed(before);
  const now = parsed(after);
  if (!isRecord(was) && !isRecord(now)) {
    if (was === undefined && now === undefined) return [];
    return [{ field: '', from: was === undefined ? null : shown(was), to: now === undefined ? null : shown(now) }];
  }
  const a = isRecord(was) ? was : {};
  const b = isRecord(now) ? now : {};
  return [...new Set([...Object.keys(a), ...Object.keys(b)])]
    .filter((field) => !UNTOLD.has(field) && JSON.stringify(a[field]) !== JSON.stringify(b[field]))
    .map((field) => ({
      field,
      from: was === undefined ? null : shown(a[field]),
      to: now === undefined ? null : shown(b[field]),
    }));
}

function Changes({ entry }: { entry: Entry }) {
  const list = fieldChanges(entry.before, entry.after);
  if (list.length === 0) return null;
  return (
    <Box component="ul" sx={{ m: 0, pl: 2, fontSize: 13, overflowWrap: 'anywhere' }}>
      {list.map((c) => (
        <li key={c.field}>
          {c.field ? <strong>{c.field}: </strong> : null}
          {c.from === null ? c.to : c.to === null ? `${c.from} (removed)` : `${c.from} → ${c.to}`}
        </li>
      ))}
    </Box>
  );
}

/** Where a record is seen in the console, for those records that have a page. */
const PAGES: Record<string, (id: string) => string> = {
  order: (id) => `/orders/${id}/show`,
  product: (id) => `/products/${id}`,
  category: (id) => `/categories/${id}`,
  customer: (id) => `/customers/${id}/show`,
};

/** The record an entry is about, by the name staff know it, linked to its page where it has one. */
function Subject({ entry }: { entry: Entry }) {
  const name = entry.entity_label ?? entry.entity_id;
  const page = PAGES[entry.entity];
  const text = `${entry.entity} ${name}`;
  return page ? (
    <Link to={page(entry.entity_id)}>{text}</Link>
  ) : (
    <span style={{ overflowWrap: 'anywhere' }}>{text}</span>
  );
}

/** On a phone: one card per entry, what was done to which record, by whom and when, and what changed. */
function AuditCards() {
  const { data, isPending } = useListContext<Entry>();
  if (isPending) return <LinearProgress sx={{ m: 2 }} />;
  return (
    <Stack spacing={1} sx={{ p: 1 }}>
      {(data ?? []).map((entry) => (
        <Card key={entry.id} variant="outlined">
          <CardContent sx={{ p: 1.5, '&:last-child': { pb: 1.5 } }}>
            <Typography variant="subtitle2" component="div">
              {entry.action} · <Subject entry={entry} />
            </Typography>
            <Typography variant="caption" color="text.secondary" component="div" sx={{ overflowWrap: 'anywhere' }}>
              {entry.actor}, {shopTime(entry.created_at)}
            </Typography>
            <Changes entry={entry} />
          </CardContent>
        </Card>
      ))}
    </Stack>
  );
}

const filters = [
  <SelectInput
    key="entity"
    source="entity"
    alwaysOn
    choices={['order', 'product', 'category', 'customer', 'message', 'picture', 'staff', 'settings'].map((v) => ({
      id: v,
      name: v,
    }))}
  />,
  <TextInput key="entity_id" source="entity_id" label="Record (e.g. order #B3EE6303)" />,
  <TextInput key="actor" source="actor" label="Who (e-mail)" />,
];

export function AuditList() {
  const small = useMediaQuery((theme: Theme) => theme.breakpoints.down('md'));
  return (
    <ShopList filters={filters} sort={{ field: 'id', order: 'DESC' }} exporter={false}>
      {small ? (
        <AuditCards />
      ) : (
        <Datagrid bulkActionButtons={false} rowClick={false}>
          <FunctionField<Entry> source="created_at" label="When" render={(e) => shopTime(e.created_at)} />
          <TextField source="actor" label="Who" sortable={false} />
          <TextField source="action" sortable={false} />
          <FunctionField<Entry> label="Record" render={(e) => <Subject entry={e} />} />
          <FunctionField<Entry> label="What changed" render={(e) => <Changes entry={e} />} />
        </Datagrid>
      )}
    </ShopList>
  );
}
