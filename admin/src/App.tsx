/*
 * Assembles the staff console: one Admin element joins the data and sign-in providers, the
 * wording, the theme, the layout and the screens. The member's permissions, a list of strings that
 * react-admin gets from authProvider, decide what is offered in three places. The function inside
 * Admin registers the screens, Home picks the first page, and ShopMenu adds the dashboard entry. A
 * new screen needs a lazy import and a Resource under the permission that guards it.
 */
import { lazy, type ReactElement, type ReactNode } from 'react';
import CategoryIcon from '@mui/icons-material/Category';
import HistoryIcon from '@mui/icons-material/History';
import LocalCafeIcon from '@mui/icons-material/LocalCafe';
import PeopleIcon from '@mui/icons-material/People';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import BadgeIcon from '@mui/icons-material/Badge';
import MailIcon from '@mui/icons-material/MailOutline';
import RateReviewIcon from '@mui/icons-material/RateReview';
import DiscountIcon from '@mui/icons-material/LocalOffer';
import type { QueryClient } from '@tanstack/react-query';
import RequestQuoteIcon from '@mui/icons-material/RequestQuote';
import BarChartIcon from '@mui/icons-material/BarChart';
import polyglotI18nProvider from 'ra-i18n-polyglot';
import englishMessages from 'ra-language-english';
import { Admin, Menu, Navigate, Resource, defaultTheme, usePermissions } from 'react-admin';
import { ConsoleLayout } from './ConsoleLayout';
import { authProvider, dataProvider } from './providers';

// Every screen is loaded when it is first opened: the sign-in page loads none of them.
const AlertSettingsPage = lazy(() => import('./alertSettings').then((m) => ({ default: m.AlertSettingsPage })));
const AuditList = lazy(() => import('./audit').then((m) => ({ default: m.AuditList })));
/**
 * lazy() expects a module with a default export, while these modules export by name, so each
 * import is reshaped into { default: ... }. Screens of the same folder share one module: opening
 * the category list also loads the code of its create and edit pages.
 */
const CategoryCreate = lazy(() => import('./categories').then((m) => ({ default: m.CategoryCreate })));
const CategoryEdit = lazy(() => import('./categories').then((m) => ({ default: m.CategoryEdit })));
const CategoryList = lazy(() => import('./categories').then((m) => ({ default: m.CategoryList })));
const CustomerList = lazy(() => import('./customers').then((m) => ({ default: m.CustomerList })));
const CustomerShow = lazy(() => import('./customers').then((m) => ({ default: m.CustomerShow })));
const DiscountCreate = lazy(() => import('./discounts').then((m) => ({ default: m.DiscountCreate })));
const DiscountEdit = lazy(() => import('./discounts').then((m) => ({ default: m.DiscountEdit })));
const DiscountList = lazy(() => import('./discounts').then((m) => ({ default: m.DiscountList })));
const Dashboard = lazy(() => import('./Dashboard').then((m) => ({ default: m.Dashboard })));
const InvoiceSettings = lazy(() => import('./invoices').then((m) => ({ default: m.InvoiceSettings })));
const MessageList = lazy(() => import('./messages').then((m) => ({ default: m.MessageList })));
const MessageShow = lazy(() => import('./messages').then((m) => ({ default: m.MessageShow })));
const OrderList = lazy(() => import('./orders').then((m) => ({ default: m.OrderList })));
const OrderShow = lazy(() => import('./orders').then((m) => ({ default: m.OrderShow })));
const ProductCreate = lazy(() => import('./products').then((m) => ({ default: m.ProductCreate })));
const ProductEdit = lazy(() => import('./products').then((m) => ({ default: m.ProductEdit })));
const ProductList = lazy(() => import('./products').then((m) => ({ default: m.ProductList })));
const ReceiptList = lazy(() => import('./reports').then((m) => ({ default: m.ReceiptList })));
const SalesReportPage = lazy(() => import('./reports').then((m) => ({ default: m.SalesReportPage })));
const ReviewList = lazy(() => import('./reviews').then((m) => ({ default: m.ReviewList })));
const ReviewShow = lazy(() => import('./reviews').then((m) => ({ default: m.ReviewShow })));
const StaffCreate = lazy(() => import('./staff').then((m) => ({ default: m.StaffCreate })));
const StaffList = lazy(() => import('./staff').then((m) => ({ default: m.StaffList })));

/**
 * A key written after a spread replaces the default's whole value. That is why components spreads
 * defaultTheme.components again, while palette keeps nothing of the default palette beyond the two
 * colours given here. The minWidth of 0 is needed because a flex item by default refuses to shrink
 * below the width of its content.
 */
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

/** The orders waiting to be packed: confirmed, not yet taken into processing. */
export const TO_PACK = `/orders?filter=${encodeURIComponent(JSON.stringify({ status: ['confirmed', 'processing'] }))}`;

/**
 * Permissions that are null or still loading count as "may not". The menu can live with that and
 * adds the entry later, but Home must tell "not yet known" from "no" before it acts.
 */
const mayReadFigures = (permissions: string[] | null | undefined) => permissions?.includes('dashboard.read') ?? false;

/** The first page: the shop's figures, or for a role that may not read them (a packer) the orders to pack. */
function Home() {
  const { permissions, isPending } = usePermissions<string[] | null>();
  // Without this wait an owner would be sent to the orders: permissions are undefined at first,
  // which reads as "may not", and the redirect would have happened before the real answer came.
  if (isPending) return null;
  // `replace` puts the orders list in place of "/" in the browser's history; otherwise Back would
  // return to "/" and be redirected forward again.
  return mayReadFigures(permissions) ? <Dashboard /> : <Navigate to={TO_PACK} replace />;
}

/** The menu offers the dashboard only to those who may read it, and the screens their role may use. */
function ShopMenu() {
  // ResourceItems follows the resources registered in App, so those entries need no check of their
  // own here. The dashboard does, because App hands Home to Admin for every member.
  const { permissions } = usePermissions<string[] | null>();
  return (
    <Menu>
      {mayReadFigures(permissions) ? <Menu.DashboardItem /> : null}
      <Menu.ResourceItems />
    </Menu>
  );
}

/**
 * Defined once at module level so that its identity stays the same. A component created inside App
 * would be a new type on each render, and React would unmount and rebuild the whole layout.
 */
const ShopLayout = ({ children }: { children: ReactNode }) => <ConsoleLayout menu={ShopMenu}>{children}</ConsoleLayout>;

/** The console; tests hand in their own query client. */
export function App({ queryClient }: { queryClient?: QueryClient }) {
  // When no query client is given, Admin makes its own. requireAuth holds the pages back until the
  // sign-in check has passed, and the function below then receives the member's permissions; it
  // must cope with null.
  return (
    <Admin
      title="Kelvara staff"
      dataProvider={dataProvider}
      queryClient={queryClient}
      authProvider={authProvider}
      i18nProvider={i18nProvider}
      dashboard={Home}
      layout={ShopLayout}
      theme={theme}
      requireAuth
      disableTelemetry
    >
      {(permissions: string[] | null) => {
        // Only what the member's role allows is offered; the server refuses the rest all the same.
        const can = (permission: string) => permissions?.includes(permission) ?? false;
        // Returns an empty array when the permission is missing, so that spreading it adds nothing
        // and the list below stays flat. For a packer with orders.read, orders.fulfil and
        // orders.notes, every call here gives [] and only the orders resource is left.
        const when = (permission: string, ...screens: ReactElement[]) => (can(permission) ? screens : []);
        // The order here is the order of the menu. A name is both the resource asked of the data
        // provider and the part of the address after "#/", so products is shown as "Teas" but
        // opens at #/products; renaming it breaks links such as those of the dashboard. Orders
        // stands outside `when` and is registered for every member. Single pages such as the sales
        // report are passed as `list`, because the menu shows only resources that have one. Staff
        // needs two permissions: staff.read shows the list, staff.manage adds the create page.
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
            'dashboard.read',
            <Resource
              key="reports"
              name="reports"
              options={{ label: 'Sales report' }}
              list={SalesReportPage}
              icon={BarChartIcon}
            />,
            <Resource
              key="receipts"
              name="receipts"
              options={{ label: 'Money received' }}
              list={ReceiptList}
              icon={RequestQuoteIcon}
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
            'reviews.moderate',
            <Resource key="reviews" name="reviews" list={ReviewList} show={ReviewShow} icon={RateReviewIcon} />,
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
            <Resource
              key="alert-settings"
              name="alert-settings"
              options={{ label: 'Order alerts' }}
              list={AlertSettingsPage}
              icon={MailIcon}
            />,
          ),
        ];
      }}
    </Admin>
  );
}
