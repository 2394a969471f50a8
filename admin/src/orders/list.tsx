import { Chip, Typography, useMediaQuery, type Theme } from '@mui/material';
import {
  BulkActionsToolbar,
  Datagrid,
  DateInput,
  FunctionField,
  SearchInput,
  SelectAllButton,
  SelectArrayInput,
  SelectInput,
  TextField,
} from 'react-admin';
import { isOrderStatus, ORDER_STATUSES, PAYMENT_STATUSES, type OrderStatus } from '@kelvara/shared/orderStatus';
import { rupees, shopTime } from '../session';
import { ShopList } from '../ShopList';
import { PrintSelectedButtons } from '../invoices';
import { ExportActions, ORDER_EXPORTS } from '../exports';
import { BULK_LIMIT } from './bulkApi';
import { BulkStepButton, ShipFromCsvButton } from './bulk';
import { NewOrdersBar } from './NewOrders';

const choices = (values: readonly string[]) => values.map((v) => ({ id: v, name: v }));

/** Every payment state the server writes, and "failed": still unpaid after a declined payment. */
const paymentChoices = [...choices(PAYMENT_STATUSES), { id: 'failed', name: 'failed (payment declined)' }];

const orderFilters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="#B3EE6303, name, e-mail, phone, PIN, city, tracking or tea" />,
  // Several statuses at once ("confirmed" and "processing": the orders to pack), as the dashboard links them.
  <SelectArrayInput key="status" source="status" choices={choices(ORDER_STATUSES)} />,
  <SelectInput key="payment_status" source="payment_status" label="Payment" choices={paymentChoices} />,
  <SelectInput
    key="payment_method"
    source="payment_method"
    label="Method"
    choices={[
      { id: 'cod', name: 'Cash on delivery' },
      { id: 'razorpay', name: 'Online' },
    ]}
  />,
  <DateInput key="created_from" source="created_from" label="From" />,
  <DateInput key="created_to" source="created_to" label="To" />,
];

export interface OrderRow {
  id: string;
  short_id: string;
  created_at: string;
  customer_name: string;
  customer_email: string | null;
  customer_phone: string;
  items: string;
  total: number;
  status: string;
  payment_status: string;
  payment_method: string;
}

const STATUS_COLORS: Record<OrderStatus, 'default' | 'success' | 'warning' | 'info'> = {
  pending: 'warning',
  confirmed: 'info',
  processing: 'info',
  shipped: 'info',
  delivered: 'success',
  returned_to_origin: 'default',
  returned: 'default',
  cancelled: 'default',
};

export const StatusChip = ({ status }: { status: string }) => (
  <Chip size="small" label={status} color={isOrderStatus(status) ? STATUS_COLORS[status] : 'info'} />
);

/**
 * What staff do with the selected orders: move them on, print their slips and invoices ("Ship from
 * CSV" above the list starts with the selected orders' short ids). "Select all" takes every order the filters match, up to what one
 * bulk request takes.
 */
const bulkToolbar = (
  <BulkActionsToolbar selectAllButton={<SelectAllButton limit={BULK_LIMIT} />}>
    <BulkStepButton action="confirm" />
    <BulkStepButton action="process" />
    <PrintSelectedButtons />
  </BulkActionsToolbar>
);

/**
 * The bulk buttons take a row of their own above the table rather than covering the filters: the
 * list's card scrolls sideways on a narrow screen and would clip a bar laid over them. On a phone
 * they wrap under the count instead of running off the screen.
 */
const inlineBulkToolbar = {
  '& .RaBulkActionsToolbar-toolbar:not(.RaBulkActionsToolbar-collapsed)': {
    flexWrap: 'wrap',
    height: 'auto',
    position: 'relative',
    transform: 'none',
    py: 0.5,
  },
  '& .RaBulkActionsToolbar-topToolbar': { flexWrap: 'wrap', justifyContent: 'flex-start' },
};

export function OrderList() {
  const small = useMediaQuery((theme: Theme) => theme.breakpoints.down('md'));
  return (
    <ShopList
      filters={orderFilters}
      sort={{ field: 'created_at', order: 'DESC' }}
      perPage={25}
      actions={
        <ExportActions choices={ORDER_EXPORTS}>
          <ShipFromCsvButton />
        </ExportActions>
      }
    >
      <NewOrdersBar />
      {small ? (
        // A narrow table rather than a plain list, so that orders can be selected on a phone too.
        <Datagrid rowClick="show" bulkActionsToolbar={bulkToolbar} size="small" sx={inlineBulkToolbar}>
          <FunctionField<OrderRow>
            label="Order"
            render={(r) => (
              <>
                {`${r.short_id} · ${r.customer_name}`}
                <Typography variant="caption" display="block" color="text.secondary">
                  {rupees(r.total)} · {r.payment_method}/{r.payment_status} — {r.items}
                </Typography>
              </>
            )}
          />
          <FunctionField<OrderRow> source="status" render={(r) => <StatusChip status={r.status} />} />
        </Datagrid>
      ) : (
        <Datagrid rowClick="show" bulkActionsToolbar={bulkToolbar} sx={inlineBulkToolbar}>
          <TextField source="short_id" label="Order" sortable={false} />
          <FunctionField<OrderRow> source="created_at" label="Date" render={(r) => shopTime(r.created_at)} />
          <FunctionField<OrderRow>
            label="Customer"
            render={(r) => (
              <>
                {r.customer_name}
                <Typography variant="caption" display="block" color="text.secondary">
                  {r.customer_phone} {r.customer_email ?? ''}
                </Typography>
              </>
            )}
          />
          <TextField source="items" sortable={false} />
          <FunctionField<OrderRow> source="total" render={(r) => rupees(r.total)} />
          <FunctionField<OrderRow> source="status" render={(r) => <StatusChip status={r.status} />} />
          <FunctionField<OrderRow> label="Payment" render={(r) => `${r.payment_method} / ${r.payment_status}`} />
        </Datagrid>
      )}
    </ShopList>
  );
}
