import { Chip, Typography, useMediaQuery, type Theme } from '@mui/material';
import { Datagrid, DateInput, FunctionField, SearchInput, SelectInput, SimpleList, TextField } from 'react-admin';
import { isOrderStatus, ORDER_STATUSES, PAYMENT_STATUSES, type OrderStatus } from '@kelvara/shared/orderStatus';
import { rupees, shopTime, shopTimeExporter } from '../session';
import { ShopList } from '../ShopList';
import { PrintSelectedButtons } from '../invoices';

const choices = (values: readonly string[]) => values.map((v) => ({ id: v, name: v }));

const orderFilters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="#B3EE6303, name, e-mail or phone" />,
  <SelectInput key="status" source="status" choices={choices(ORDER_STATUSES)} />,
  <SelectInput key="payment_status" source="payment_status" label="Payment" choices={choices(PAYMENT_STATUSES)} />,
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

export function OrderList() {
  const small = useMediaQuery((theme: Theme) => theme.breakpoints.down('md'));
  return (
    <ShopList
      filters={orderFilters}
      sort={{ field: 'created_at', order: 'DESC' }}
      perPage={25}
      exporter={shopTimeExporter}
    >
      {small ? (
        <SimpleList<OrderRow>
          rowClick="show"
          primaryText={(r) => `${r.short_id} · ${r.customer_name}`}
          secondaryText={(r) =>
            `${rupees(r.total)} · ${r.status} · ${r.payment_method}/${r.payment_status} — ${r.items}`
          }
        />
      ) : (
        <Datagrid rowClick="show" bulkActionButtons={<PrintSelectedButtons />}>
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
