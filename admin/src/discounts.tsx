/*
 * Staff screens for discount codes: a list with per-row pause and archive buttons, and one form
 * shared by the edit and create pages. Both row buttons take their code from the record context of
 * the row they sit in, so they work only inside a record. The status column is worked out in the
 * browser from the record and the shop's clock, not read from a field. Codes hold times as text
 * without a zone, and these are compared as text with the current time in the shop's zone.
 */
import { Stack } from '@mui/material';
import {
  AutocompleteArrayInput,
  BooleanInput,
  Button,
  Create,
  Datagrid,
  Edit,
  FormDataConsumer,
  FunctionField,
  NumberInput,
  ReferenceArrayInput,
  SearchInput,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  required,
  useRecordContext,
  useUpdate,
  useNotify,
  type RaRecord,
} from 'react-admin';
import { recordLoadFailure } from './LoadFailed';
import { getSettings, rupees } from './session';
import { ShopList } from './ShopList';
import { useShopAction } from './useShopAction';

/** A discount code as the console's routes answer it (GET /discounts). */
export interface DiscountCode extends RaRecord<string> {
  code: string;
  description: string;
  kind: 'percentage' | 'fixed' | 'free_shipping';
  /**
   * Read together with kind: a percentage for 'percentage', rupees for 'fixed'. The form hides it
   * for free shipping and the summary ignores it there.
   */
  value: number;
  min_order: number;
  /**
   * Shop wall-clock text with no zone. Null means the code works from now on for a start, and
   * without end for ends_at.
   */
  starts_at: string | null;
  ends_at: string | null;
  /**
   * Null means no limit, here and for the limit per customer, so test for null before comparing
   * with uses.
   */
  max_uses: number | null;
  max_uses_per_customer: number | null;
  first_order_only: boolean;
  /**
   * Together with category_ids this narrows the code to some teas; both lists empty means every
   * tea.
   */
  product_ids: string[];
  category_ids: string[];
  active: boolean;
  archived: boolean;
  uses: number;
  discount_given: number;
  /**
   * Goes back to the server with the rest of the record when a code is paused or resumed, because
   * that update sends the whole record.
   */
  version: number;
}

/**
 * The ids must stay equal to the values of DiscountCode.kind, as the form stores them and the
 * summary branches on them.
 */
const KINDS = [
  { id: 'percentage', name: 'Percentage off' },
  { id: 'fixed', name: 'Fixed amount (₹) off' },
  { id: 'free_shipping', name: 'Free shipping' },
];

/** "10% off", "₹50 off", "Free shipping". */
export function discountSummary(code: Pick<DiscountCode, 'kind' | 'value'>): string {
  // A value of 10 reads "10% off" here, while 50 of kind 'fixed' goes through the rupee format
  // below. Free shipping is what is left, so a new kind would read as free shipping until it gets
  // its own branch.
  if (code.kind === 'percentage') return `${code.value}% off`;
  if (code.kind === 'fixed') return `${rupees(code.value)} off`;
  return 'Free shipping';
}

/** What the code is doing now, as its list row says. */
function status(code: DiscountCode): string {
  // The order decides which word wins when several apply: an archived code that is also paused and
  // past its end reads "Archived".
  if (code.archived) return 'Archived';
  if (!code.active) return 'Paused';
  // Both sides are put in the form "2026-03-05 10:00", where text order is time order. The T has
  // to go first, since it sorts after a space and would make a code that ended earlier today look
  // current. The end minute itself counts as ended: an end of 10:00 reads "Ended" at 10:00.
  if (code.ends_at && code.ends_at.replace('T', ' ') <= nowInShop()) return 'Ended';
  // With a limit of 5 the fifth use makes it "Used up". Without the null test an unlimited code
  // would be compared with null, which counts as 0, and always look used up.
  if (code.max_uses !== null && code.uses >= code.max_uses) return 'Used up';
  return 'Active';
}

/** The shop's wall-clock time now, as "2026-03-05 10:00" (comparable with a code's times). */
function nowInShop(): string {
  // The parts are picked by type and joined below, so the locale's own order and punctuation don't
  // matter. Two-digit fields keep the text sortable, and h23 makes midnight "00" rather than "24".
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: getSettings().timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date());
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')} ${get('hour')}:${get('minute')}`;
}

/**
 * Gives an empty cell for a code without an end.
 */
const when = (time: string | null) => (time ? time.replace('T', ' ') : '');

/** Pause or resume: the code stays, customers cannot use it while paused. */
function PauseButton() {
  const code = useRecordContext<DiscountCode>();
  const [update, { isPending }] = useUpdate<DiscountCode>();
  const notify = useNotify();
  // An archived code has no pause button; it has to be restored first.
  if (!code || code.archived) return null;
  // Sends the full record with only active flipped. Pessimistic mode waits for the server's
  // answer, so the row doesn't change before the server has agreed.
  const pause = () =>
    update(
      'discounts',
      { id: code.id, data: { ...code, active: !code.active }, previousData: code },
      {
        mutationMode: 'pessimistic',
        // Here code is still the record from before the update, so active being true means it has
        // just been paused.
        onSuccess: () => notify(code.active ? `${code.code} paused` : `${code.code} resumed`, { type: 'success' }),
        onError: (error) => notify(error instanceof Error ? error.message : String(error), { type: 'error' }),
      },
    );
  return (
    <Button
      label={code.active ? 'Pause' : 'Resume'}
      disabled={isPending}
      onClick={(event) => {
        // The list opens a code when its row is clicked; without this the button would also open
        // the edit page.
        event.stopPropagation();
        pause();
      }}
    />
  );
}

/** Archive (out of use, kept for the orders that carry it) or bring back. */
function ArchiveButton() {
  const code = useRecordContext<DiscountCode>();
  // One action serves both directions: the variables pick the server call and also the message
  // shown on success.
  const { mutate, isPending } = useShopAction(
    (dataProvider, variables: { id: string; action: 'archive' | 'restore' }) =>
      dataProvider.discountAction(variables.id, variables.action),
    (variables) => (variables.action === 'archive' ? 'Code archived' : 'Code restored'),
  );
  if (!code) return null;
  // The record's present state decides the direction, so the label and the action sent always
  // agree.
  const action = code.archived ? 'restore' : 'archive';
  return (
    <Button
      label={code.archived ? 'Restore' : 'Archive'}
      disabled={isPending}
      onClick={(event) => {
        event.stopPropagation();
        mutate({ id: code.id, action });
      }}
    />
  );
}

/**
 * The empty status choice is labelled "Not archived", which holds only as long as the server
 * leaves archived codes out when no status is sent.
 */
const filters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="Code" />,
  <SelectInput
    key="status"
    source="status"
    alwaysOn
    emptyText="Not archived"
    choices={[
      { id: 'active', name: 'Active' },
      { id: 'paused', name: 'Paused' },
      { id: 'archived', name: 'Archived' },
    ]}
  />,
];

/**
 * Columns drawn by a function have no source to sort on, so those that can be sorted name their
 * field in sortBy.
 */
export const DiscountList = () => (
  <ShopList filters={filters} sort={{ field: 'created_at', order: 'DESC' }} exporter={false}>
    <Datagrid rowClick="edit" bulkActionButtons={false}>
      <TextField source="code" />
      <FunctionField<DiscountCode> label="Discount" render={(c) => discountSummary(c)} />
      <FunctionField<DiscountCode> label="Status" render={(c) => status(c)} />
      <FunctionField<DiscountCode>
        label="Uses"
        sortBy="uses"
        render={(c) => (c.max_uses === null ? `${c.uses}` : `${c.uses} of ${c.max_uses}`)}
      />
      <FunctionField<DiscountCode> label="Discount given" sortable={false} render={(c) => rupees(c.discount_given)} />
      <FunctionField<DiscountCode> label="Ends" sortBy="ends_at" render={(c) => when(c.ends_at)} />
      <Stack direction="row">
        <PauseButton />
        <ArchiveButton />
      </Stack>
    </Datagrid>
  </ShopList>
);

/**
 * A datetime-local input shows its own date pattern even when empty, so the label is kept shrunk
 * above it instead of lying over the pattern.
 */
const localTime = { type: 'datetime-local', InputLabelProps: { shrink: true } } as const;

/**
 * Used for both editing and creating; the default values matter for a new code. The value field is
 * redrawn from the chosen kind, changing its label between rupees and per cent, and is left out
 * for free shipping.
 */
const DiscountForm = () => {
  // The date inputs carry no zone of their own, so the help texts name the shop's zone for staff
  // who work elsewhere.
  const zone = getSettings().timeZone;
  return (
    <SimpleForm>
      <TextInput
        source="code"
        validate={required()}
        helperText="What customers type: 3 to 30 letters, digits, - or _ (kept in capitals)."
        parse={(v: string) => v.toUpperCase()}
      />
      <TextInput source="description" helperText="For staff: what the code is for." fullWidth />
      <SelectInput source="kind" label="Kind" choices={KINDS} validate={required()} defaultValue="percentage" />
      <FormDataConsumer<{ kind?: string }>>
        {({ formData }) =>
          formData.kind === 'free_shipping' ? null : (
            <NumberInput
              source="value"
              label={formData.kind === 'fixed' ? 'Amount off (₹)' : 'Per cent off'}
              validate={required()}
              min={0}
              step={formData.kind === 'fixed' ? 1 : 1}
            />
          )
        }
      </FormDataConsumer>
      <NumberInput
        source="min_order"
        label="Minimum order value (₹)"
        min={0}
        defaultValue={0}
        helperText="The teas in the cart, before shipping. 0: any order."
      />
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={{ xs: 0, sm: 2 }}>
        <TextInput
          source="starts_at"
          label="Starts"
          {...localTime}
          helperText={`In the shop's time (${zone}); empty: now`}
        />
        <TextInput
          source="ends_at"
          label="Ends"
          {...localTime}
          helperText={`In the shop's time (${zone}); empty: never`}
        />
      </Stack>
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={{ xs: 0, sm: 2 }}>
        <NumberInput source="max_uses" label="Uses in all" min={1} step={1} helperText="Empty: no limit" />
        <NumberInput
          source="max_uses_per_customer"
          label="Uses per customer"
          min={1}
          step={1}
          helperText="Empty: no limit"
        />
      </Stack>
      <BooleanInput source="first_order_only" label="First order only" defaultValue={false} />
      <ReferenceArrayInput source="category_ids" reference="categories">
        <AutocompleteArrayInput
          label="Only these categories"
          optionText="name"
          helperText="Empty with no teas below: every tea"
          filterToQuery={(q: string) => ({ q })}
        />
      </ReferenceArrayInput>
      <ReferenceArrayInput source="product_ids" reference="products">
        <AutocompleteArrayInput label="Only these teas" optionText="name" filterToQuery={(q: string) => ({ q })} />
      </ReferenceArrayInput>
      <BooleanInput source="active" label="Active (off: paused)" defaultValue={true} />
    </SimpleForm>
  );
};

/**
 * Pessimistic saving keeps the form open until the server accepts, so a refusal can be corrected
 * in place.
 */
export const DiscountEdit = () => (
  <Edit mutationMode="pessimistic" {...recordLoadFailure}>
    <DiscountForm />
  </Edit>
);

/**
 * Returns to the list after saving rather than opening the new code's edit page.
 */
export const DiscountCreate = () => (
  <Create redirect="list">
    <DiscountForm />
  </Create>
);
