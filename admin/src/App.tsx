import type { ReactElement } from 'react';
import CategoryIcon from '@mui/icons-material/Category';
import HistoryIcon from '@mui/icons-material/History';
import LocalCafeIcon from '@mui/icons-material/LocalCafe';
import PeopleIcon from '@mui/icons-material/People';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import BadgeIcon from '@mui/icons-material/Badge';
import MailIcon from '@mui/icons-material/MailOutline';
import DiscountIcon from '@mui/icons-material/LocalOffer';
import type { QueryClient } from '@tanstack/react-query';
import RequestQuoteIcon from '@mui/icons-material/RequestQuote';
import polyglotI18nProvider from 'ra-i18n-polyglot';
import englishMessages from 'ra-language-english';
import { Admin, Resource, defaultTheme } from 'react-admin';
import { AuditList } from './audit';
import { CategoryCreate, CategoryEdit, CategoryList } from './categories';
import { CustomerList, CustomerShow } from './customers';
import { DiscountCreate, DiscountEdit, DiscountList } from './discounts';
import { Dashboard } from './Dashboard';
import { InvoiceSettings } from './invoices';
import { MessageList, MessageShow } from './messages';
import { OrderList, OrderShow } from './orders';
import { ProductCreate, ProductEdit, ProductList } from './products';
import { authProvider, dataProvider } from './providers';
import { StaffCreate, StaffList } from './staff';

const theme = {
  ...defaultTheme,
  palette: { primary: { main: '#3f6b35' }, secondary: { main: '#7b3f1d' } },
  components: {
    ...defaultTheme.components,
    // Pages as wide as the screen: on a phone a wide table scrolls inside its card, not the whole page
    // (the app bar and menu button stay in view).
    RaLayout: { styleOverrides: { root: { minWidth: 0, '& .RaLayout-content': { minWidth: 0 } } } },
    RaShow: { styleOverrides: { root: { '& .RaShow-card': { minWidth: 0 } } } },
    RaList: {
      styleOverrides: { root: { '& .RaList-main': { minWidth: 0 }, '& .RaList-content': { overflowX: 'auto' } } },
    },
  },
};

// Staff sign in with their e-mail address, so the sign-in form says so.
const i18nProvider = polyglotI18nProvider(
  () => ({
    ...englishMessages,
    ra: { ...englishMessages.ra, auth: { ...englishMessages.ra.auth, username: 'E-mail' } },
  }),
  'en',
);

/** The console; tests hand in their own query client. */
export function App({ queryClient }: { queryClient?: QueryClient }) {
  return (
    <Admin
      title="Kelvara staff"
      dataProvider={dataProvider}
      queryClient={queryClient}
      authProvider={authProvider}
      i18nProvider={i18nProvider}
      dashboard={Dashboard}
      theme={theme}
      requireAuth
      disableTelemetry
    >
      {(permissions: string[] | null) => {
        // Only what the member's role allows is offered; the server refuses the rest all the same.
        const can = (permission: string) => permissions?.includes(permission) ?? false;
        const when = (permission: string, ...screens: ReactElement[]) => (can(permission) ? screens : []);
        return [
          <Resource key="orders" name="orders" list={OrderList} show={OrderShow} icon={ReceiptLongIcon} />,
          ...when(
            'catalogue.read',
            <Resource
              key="products"
              name="products"
              options={{ label: 'Teas' }}
              list={ProductList}
              edit={ProductEdit}
              create={ProductCreate}
              icon={LocalCafeIcon}
              recordRepresentation="name"
            />,
            <Resource
              key="categories"
              name="categories"
              list={CategoryList}
              edit={CategoryEdit}
              create={CategoryCreate}
              icon={CategoryIcon}
              recordRepresentation="name"
            />,
          ),
          ...when(
            'discounts.manage',
            <Resource
              key="discounts"
              name="discounts"
              options={{ label: 'Discount codes' }}
              list={DiscountList}
              edit={DiscountEdit}
              create={DiscountCreate}
              icon={DiscountIcon}
              recordRepresentation="code"
            />,
          ),
          ...when(
            'customers.read',
            <Resource key="customers" name="customers" list={CustomerList} show={CustomerShow} icon={PeopleIcon} />,
          ),
          ...when(
            'staff.read',
            <Resource
              key="staff"
              name="staff"
              options={{ label: 'Staff' }}
              list={StaffList}
              create={can('staff.manage') ? StaffCreate : undefined}
              icon={BadgeIcon}
            />,
          ),
          ...when(
            'messages.read',
            <Resource
              key="messages"
              name="messages"
              options={{ label: 'Messages' }}
              list={MessageList}
              show={MessageShow}
              icon={MailIcon}
            />,
          ),
          ...when(
            'audit.read',
            <Resource key="audit" name="audit" options={{ label: 'Audit log' }} list={AuditList} icon={HistoryIcon} />,
          ),
          ...when(
            'settings.manage',
            <Resource
              key="invoice-settings"
              name="invoice-settings"
              options={{ label: 'Invoice settings' }}
              list={InvoiceSettings}
              icon={RequestQuoteIcon}
            />,
          ),
        ];
      }}
    </Admin>
  );
}
