/*
 * Lists customers and shows one customer with saved addresses and orders. The list draws compact
 * rows on small screens and a grid on wider ones, both leading to the same record page. There, the
 * show component loads the customer and puts it in context, from which the body reads it; each
 * order links on to its own page.
 */
import {
  Card,
  CardContent,
  Table,
  TableBody,
  TableCell,
  TableRow,
  Typography,
  useMediaQuery,
  type Theme,
} from '@mui/material';
import {
  Datagrid,
  FunctionField,
  Link,
  NumberField,
  SearchInput,
  Show,
  SimpleList,
  TextField,
  useRecordContext,
} from 'react-admin';
import { StatusChip } from './orders';
import { rupees, shopTime } from './session';
import { recordLoadFailure } from './LoadFailed';
import { ShopList } from './ShopList';
import { CUSTOMER_EXPORTS, ExportActions } from './exports';

/**
 * Serves both the list rows and the record page, which is why the two nested lists are optional.
 */
interface Customer {
  id: string;
  name: string;
  email: string;
  /**
   * May be null: the record page then says "no phone", and the compact row leaves the place blank.
   */
  phone: string | null;
  created_at: string;
  order_count: number;
  /**
   * Missing and empty are treated alike, and both read "None" on the record page.
   */
  addresses?: {
    id: string;
    name: string;
    phone: string;
    address: string;
    city: string;
    state: string;
    pincode: string;
  }[];
  orders?: {
    id: string;
    /**
     * The text staff see on the order's link; the link itself is built from the full id.
     */
    short_id: string;
    created_at: string;
    status: string;
    payment_status: string;
    total: number;
  }[];
}

/**
 * Newest customers come first. On small screens phone and e-mail share one line and the joining
 * date is left out.
 */
export function CustomerList() {
  const small = useMediaQuery((theme: Theme) => theme.breakpoints.down('md'));
  return (
    <ShopList
      filters={[<SearchInput key="q" source="q" alwaysOn placeholder="Name, e-mail or phone" />]}
      sort={{ field: 'created_at', order: 'DESC' }}
      actions={<ExportActions choices={CUSTOMER_EXPORTS} />}
    >
      {small ? (
        <SimpleList<Customer>
          rowClick="show"
          primaryText={(c) => c.name}
          secondaryText={(c) => `${c.email} ${c.phone ?? ''}`}
          tertiaryText={(c) => `${c.order_count} orders`}
        />
      ) : (
        <Datagrid rowClick="show" bulkActionButtons={false}>
          <TextField source="name" />
          <TextField source="email" />
          <TextField source="phone" sortable={false} />
          <NumberField source="order_count" label="Orders" sortable={false} />
          <FunctionField<Customer> source="created_at" label="Joined" render={(c) => shopTime(c.created_at)} />
        </Datagrid>
      )}
    </ShopList>
  );
}

/**
 * Must be rendered inside a record context, since it takes no props.
 */
function CustomerBody() {
  const c = useRecordContext<Customer>();
  // The context holds no record until the customer has loaded, and the lines below read its fields
  // directly.
  if (!c) return null;
  return (
    <CardContent>
      <Typography variant="h5">{c.name}</Typography>
      <Typography>{c.email}</Typography>
      <Typography>{c.phone ?? 'no phone'}</Typography>
      <Typography variant="body2" color="text.secondary">
        Joined {shopTime(c.created_at)}
      </Typography>
      <Typography variant="overline" display="block" sx={{ mt: 2 }}>
        Saved addresses
      </Typography>
      {(c.addresses ?? []).length === 0 ? <Typography variant="body2">None</Typography> : null}
      {(c.addresses ?? []).map((a) => (
        <Typography key={a.id} variant="body2">
          {a.name}, {a.address}, {a.city}, {a.state} {a.pincode} — {a.phone}
        </Typography>
      ))}
      <Typography variant="overline" display="block" sx={{ mt: 2 }}>
        Orders
      </Typography>
      <Table size="small">
        <TableBody>
          {(c.orders ?? []).map((o) => (
            <TableRow key={o.id}>
              <TableCell>
                <Link to={`/orders/${o.id}/show`}>{o.short_id}</Link>
              </TableCell>
              <TableCell>{shopTime(o.created_at)}</TableCell>
              <TableCell>
                <StatusChip status={o.status} />
              </TableCell>
              <TableCell align="right">{rupees(o.total)}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </CardContent>
  );
}

/**
 * The card is the show page's own container, so the body supplies just the card's content. The
 * spread settings keep a failed load on this page with its reason, instead of going back to the
 * list.
 */
export const CustomerShow = () => (
  <Show {...recordLoadFailure} component={Card}>
    <CustomerBody />
  </Show>
);
