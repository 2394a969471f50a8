import type { Category } from '../models/category';
import { Order } from '../models/order';
import type { Product } from '../models/product';
import { AuthResponse, User } from '../models/user';
import { AuthProvider, AuthStatus } from '../providers/authProvider';
import { ApiException } from '../services/apiException';
import { AuthService } from '../services/authService';
import { COURIER_NAME, OrderService, OrderTracking } from '../services/orderService';
import { ProductService, type ProductQuery } from '../services/productService';

import { sampleUser } from './builders';

/** One call a fake recorded. */
export interface Call {
  op: string;
  args: unknown[];
}

/**
 * An AuthService that answers from the test instead of the server and records every call that
 * changes something. Each answer is a function, so a test can hold a request open (`deferred`).
 */
export class FakeAuthService extends AuthService {
  readonly calls: Call[] = [];
  signedInAs: User | null = null;
  startUp: () => Promise<User | null> = async () => this.signedInAs;
  loginAnswer: () => Promise<AuthResponse> = async () => new AuthResponse(true, sampleUser(), 'Login successful');
  registerAnswer: () => Promise<AuthResponse> = async () =>
    new AuthResponse(true, sampleUser(), 'Registration successful');
  updateAnswer: (name: string, phone: string) => Promise<User> = async (name, phone) =>
    new User('7', name, 'asha@example.com', phone);
  resendAnswer: () => Promise<string> = async () => 'We have sent a link to confirm your e-mail address.';

  constructor(signedInAs: User | null = null) {
    super();
    this.signedInAs = signedInAs;
  }

  override async isLoggedIn(): Promise<boolean> {
    return this.signedInAs !== null;
  }
  override async getStoredUser(): Promise<User | null> {
    return this.signedInAs;
  }
  override getCurrentUser(): Promise<User | null> {
    return this.startUp();
  }
  override login(email: string, password: string): Promise<AuthResponse> {
    this.calls.push({ op: 'login', args: [email, password] });
    return this.loginAnswer();
  }
  override register(email: string, name: string, password: string, phone?: string | null): Promise<AuthResponse> {
    this.calls.push({ op: 'register', args: [email, name, password, phone] });
    return this.registerAnswer();
  }
  override updateProfile(name: string, phone: string): Promise<User> {
    this.calls.push({ op: 'updateProfile', args: [name, phone] });
    return this.updateAnswer(name, phone);
  }
  override resendConfirmation(): Promise<string> {
    this.calls.push({ op: 'resendConfirmation', args: [] });
    return this.resendAnswer();
  }
  override async logout(): Promise<void> {
    this.calls.push({ op: 'logout', args: [] });
  }
}

/** A sign-in state frozen in one status, with no start-up check to wait for. */
export class FixedAuth extends AuthProvider {
  constructor(
    private readonly _fixedStatus: AuthStatus,
    private readonly _fixedUser: User | null,
  ) {
    super(new FakeAuthService(_fixedUser));
  }
  /** Signed in as `user` (the sample customer unless told). */
  static signedIn(user: User = sampleUser()): FixedAuth {
    return new FixedAuth(AuthStatus.authenticated, user);
  }
  static signedOut(): FixedAuth {
    return new FixedAuth(AuthStatus.unauthenticated, null);
  }
  override get status(): AuthStatus {
    return this._fixedStatus;
  }
  override get user(): User | null {
    return this._fixedUser;
  }
  override get isAuthenticated(): boolean {
    return this._fixedStatus === AuthStatus.authenticated && this._fixedUser !== null;
  }
}

/**
 * The catalogue answered from the test. Every shop page answers `page`, the start-up lists
 * `featured` and `categories`, a product page the matching entry of `known` (any other id fails
 * as a lost connection does). Replace an `…Answer` to hold a request open or fail it; `calls`
 * records what was asked.
 */
export class FakeProductService extends ProductService {
  page: Product[] = [];
  featured: Product[] = [];
  categories: Category[] = [];
  suggestions: string[] = [];
  readonly known = new Map<string, Product>();
  readonly calls = {
    pages: [] as ProductQuery[],
    featured: 0,
    categories: 0,
    products: [] as string[],
    suggestions: [] as string[],
  };
  pageAnswer: (query: ProductQuery) => Promise<Product[]> = async () => this.page;
  featuredAnswer: () => Promise<Product[]> = async () => this.featured;
  categoriesAnswer: () => Promise<Category[]> = async () => this.categories;
  productAnswer: (id: string) => Promise<Product> = async (id) => {
    const product = this.known.get(id);
    if (!product) throw new ApiException('Connection failed');
    return product;
  };
  suggestionsAnswer: (text: string) => Promise<string[]> = async () => this.suggestions;

  /** Makes these products known to the product page (by id). */
  knows(...products: Product[]): this {
    for (const product of products) this.known.set(product.id, product);
    return this;
  }

  override getProducts(query: ProductQuery): Promise<Product[]> {
    if (query.featured) {
      this.calls.featured += 1;
      return this.featuredAnswer();
    }
    this.calls.pages.push(query);
    return this.pageAnswer(query);
  }
  override getCategories(): Promise<Category[]> {
    this.calls.categories += 1;
    return this.categoriesAnswer();
  }
  override getProduct(id: string): Promise<Product> {
    this.calls.products.push(id);
    return this.productAnswer(id);
  }
  override getSuggestions(text: string): Promise<string[]> {
    this.calls.suggestions.push(text);
    return this.suggestionsAnswer(text);
  }
}

/**
 * The customer's orders answered from a table the test fills (`add`). An unknown id fails as
 * "Order not found"; tracking fails for ids in `trackingFails`. Replace an `…Answer` to hold a
 * request open or fail it; `calls` records what was asked.
 */
export class FakeOrderService extends OrderService {
  readonly orders = new Map<string, Order>();
  readonly trackingFails = new Set<string>();
  readonly calls: Call[] = [];
  /** Where the courier's tracking page of a number is. */
  trackingUrl = 'https://kelvara.in/shipment-tracking/';
  ordersAnswer: () => Promise<Order[]> = async () => [...this.orders.values()];
  orderAnswer: (id: string) => Promise<Order> = async (id) => this._find(id);
  cancelAnswer: (id: string) => Promise<Order> = async (id) =>
    Order.fromJson({ ...this._find(id).toJson(), status: 'cancelled' });

  add(...orders: Order[]): this {
    for (const order of orders) this.orders.set(order.id, order);
    return this;
  }

  private _find(id: string): Order {
    const order = this.orders.get(id);
    if (!order) throw new ApiException('Order not found');
    return order;
  }

  override getOrders(): Promise<Order[]> {
    this.calls.push({ op: 'getOrders', args: [] });
    return this.ordersAnswer();
  }
  override getOrder(id: string): Promise<Order> {
    this.calls.push({ op: 'getOrder', args: [id] });
    return this.orderAnswer(id);
  }
  override async trackOrder(id: string): Promise<OrderTracking> {
    this.calls.push({ op: 'trackOrder', args: [id] });
    if (this.trackingFails.has(id)) throw new ApiException('timeout');
    const number = this.orders.get(id)?.trackingNumber;
    return new OrderTracking(COURIER_NAME, number ? `${this.trackingUrl}${number}` : null);
  }
  override cancelOrder(id: string): Promise<Order> {
    this.calls.push({ op: 'cancelOrder', args: [id] });
    return this.cancelAnswer(id);
  }
}
