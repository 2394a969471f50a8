// Every screen of the route table except the splash. The browser build loads these as a chunk of
// their own while the splash shows (see screenLoader.web.ts); other builds import them directly.
export { MainScreen } from '../screens/main/MainScreen';
export { LoginScreen } from '../screens/login/LoginScreen';
export { RegisterScreen } from '../screens/register/RegisterScreen';
export { ProductDetailScreen } from '../screens/productDetail/ProductDetailScreen';
export { CartScreen } from '../screens/cart/CartScreen';
export { OrdersScreen } from '../screens/orders/OrdersScreen';
export { OrderDetailScreen } from '../screens/orderDetail/OrderDetailScreen';
export { CheckoutScreen } from '../screens/checkout/CheckoutScreen';
export { WishlistScreen } from '../screens/wishlist/WishlistScreen';
export { AddressesScreen } from '../screens/addresses/AddressesScreen';
export { AboutUsScreen } from '../screens/aboutUs/AboutUsScreen';
export { HelpSupportScreen } from '../screens/helpSupport/HelpSupportScreen';
export { PrivacyPolicyScreen } from '../screens/policies/PrivacyPolicyScreen';
export { TermsScreen } from '../screens/policies/TermsScreen';
export { RefundPolicyScreen } from '../screens/policies/RefundPolicyScreen';
export { DeleteAccountScreen } from '../screens/deleteAccount/DeleteAccountScreen';
export { ForgotPasswordScreen } from '../screens/forgotPassword/ForgotPasswordScreen';
export { ChangePasswordScreen } from '../screens/changePassword/ChangePasswordScreen';
export { NotificationSettingsScreen } from '../screens/notificationSettings/NotificationSettingsScreen';
