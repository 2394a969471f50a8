/*
 * Tests the home screen against a real ProductProvider whose service answers only when the test
 * says so. `open` builds a new provider, a fixed sign-in state and the shell for each render. The
 * tests then settle the held lists inside `act` and check what is shown, what was requested and
 * where a tap leads. Navigation is replaced by a mock module whose `push` is shared by the tests.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { Category } from '../../models/category';
import { Product, ProductVariant } from '../../models/product';
import { User } from '../../models/user';
import { AuthProvider, AuthStatus } from '../../providers/authProvider';
import { ProductProvider } from '../../providers/productProvider';
import { StateContainer } from '../../providers/stateContainer';
import { ProductService, type ProductQuery } from '../../services/productService';
import { deferred, FakeAuthService, LARGE_PHONE, navigation, renderInShell } from '../../testing';
import { HomeScreen } from './HomeScreen';

// Jest hoists this call above the imports, so the factory loads the module itself instead of using
// an imported name.
jest.mock('../../navigation/useAppNavigation', () => jest.requireActual('../../testing/navigation').navigationModule);

// Clears the recorded calls but keeps the mocks' implementations. Without it, a `push` from an
// earlier test could satisfy a later expectation.
beforeEach(() => jest.clearAllMocks());

/** Start-up lists held open by the test; each call is counted. */
class HeldCatalogue extends ProductService {
  /**
   * Each promise stays pending until a test resolves it, which gives the test time to look at the
   * loading state.
   */
  readonly featured = deferred<Product[]>();
  readonly categoryList = deferred<Category[]>();
  readonly firstPage = deferred<Product[]>();
  /**
   * For pages the queries themselves are kept, so a test can check the category and offset as well
   * as the count.
   */
  readonly calls = { featured: 0, categories: 0, pages: [] as ProductQuery[] };
  override getProducts(query: ProductQuery): Promise<Product[]> {
    // Featured requests are sorted out first, so `pages` holds only the shop's own queries.
    if (query.featured) {
      this.calls.featured += 1;
      return this.featured.promise;
    }
    this.calls.pages.push(query);
    return this.firstPage.promise;
  }
  override getCategories(): Promise<Category[]> {
    this.calls.categories += 1;
    return this.categoryList.promise;
  }
}

/** A sign-in state frozen in one status, without a start-up check. */
class FixedAuth extends AuthProvider {
  constructor(
    private readonly _fixedStatus: AuthStatus,
    private readonly _fixedUser: User | null,
  ) {
    // The base class needs a service, but status and user come from the getters below. The two
    // fields are assigned only after this call returns, so the getters would give undefined if
    // read during it.
    super(new FakeAuthService());
  }
  override get status(): AuthStatus {
    return this._fixedStatus;
  }
  override get user(): User | null {
    return this._fixedUser;
  }
}

/**
 * Signed out unless the test passes another state. The container's factories return the instances
 * made here, so the returned `provider` is the one the screen works with.
 */
function open(service: ProductService, auth: AuthProvider = new FixedAuth(AuthStatus.unauthenticated, null)) {
  const provider = new ProductProvider(service);
  const onNavigateToShop = jest.fn();
  const container = new StateContainer({ products: () => provider, auth: () => auth });
  const view = renderInShell(<HomeScreen onNavigateToShop={onNavigateToShop} />, container, LARGE_PHONE);
  return { ...view, provider, onNavigateToShop };
}

/**
 * A function, so each call searches the tree as it is at that moment. With no match it gives an
 * empty list instead of throwing.
 */
const spinners = () => screen.UNSAFE_queryAllByType(ActivityIndicator);

describe('HomeScreen', () => {
  // The third row is the edge case: the status alone is not enough for the avatar, since the
  // header also needs a user record.
  it.each<[string, AuthStatus, User | null, boolean]>([
    ['signed in with a user record', AuthStatus.authenticated, new User('7', 'Asha Rao', 'a@example.com', null), true],
    ['signed out', AuthStatus.unauthenticated, null, false],
    ['authenticated without a user record', AuthStatus.authenticated, null, false],
  ])('header account control when %s', async (_label, status, user, avatar) => {
    const service = new HeldCatalogue();
    open(service, new FixedAuth(status, user));
    // Lets effects and settled promises run before the checks, while the held lists stay pending.
    await act(async () => undefined);
    if (avatar) {
      // "Asha Rao" is shown as the initials "AR".
      expect(screen.getByLabelText('Account')).toHaveTextContent('AR');
      expect(screen.queryByLabelText('Sign in')).toBeNull();
    } else {
      expect(screen.queryByLabelText('Account')).toBeNull();
      fireEvent.press(screen.getByLabelText('Sign in'));
      expect(navigation.push).toHaveBeenCalledWith('/login');
    }
  });

  it('start-up load: spinners, then cards; a category tap switches to the shop at once', async () => {
    const service = new HeldCatalogue();
    const { provider, onNavigateToShop } = open(service);
    await act(async () => undefined);
    // The featured list is empty, so the page reloads the start-up data, once.
    expect(service.calls).toMatchObject({ featured: 1, categories: 1 });
    // One spinner for the categories and one for the featured products, as both lists are empty
    // while the load runs.
    expect(spinners()).toHaveLength(2);

    // Both lists are resolved in one `act`, so the resulting renders are done before the next
    // expectation.
    await act(async () => {
      service.categoryList.resolve([new Category('c1', 'Oolong', 'oolong')]);
      service.featured.resolve([new Product({ id: 'p1', name: 'Darjeeling First Flush', featured: true })]);
    });
    expect(spinners()).toHaveLength(0);
    expect(screen.getByText('Darjeeling First Flush', { includeHiddenElements: true })).toBeTruthy();
    // No image: the category tile shows the cup icon.
    expect(within(screen.getByLabelText('Oolong')).UNSAFE_getAllByProps({ name: 'coffee' }).length).toBeGreaterThan(0);

    fireEvent.press(screen.getByLabelText('Oolong'));
    expect(onNavigateToShop).toHaveBeenCalledTimes(1);
    // Checked straight after the tap with the first page still held, which proves that the switch
    // to the shop does not wait for the products.
    expect(provider.selectedCategoryId).toBe('c1');
    expect(provider.isLoading).toBe(true); // the shop opens while its first page is on its way
    expect(service.calls.pages).toEqual([expect.objectContaining({ categoryId: 'c1', offset: 0 })]);

    // Later notifications re-render the page without a second start-up load.
    await act(async () => service.firstPage.resolve([]));
    expect(service.calls).toMatchObject({ featured: 1, categories: 1 });
  });

  it('no featured products and no load running: only the heading and "View All"', async () => {
    const service = new HeldCatalogue();
    const { onNavigateToShop } = open(service);
    await act(async () => {
      service.categoryList.resolve([]);
      service.featured.resolve([]);
    });
    // An empty list alone does not keep a spinner: the load must be running too, and it has ended
    // here.
    expect(spinners()).toHaveLength(0);
    expect(screen.getByText('Featured Products')).toBeTruthy();
    expect(screen.queryAllByTestId(/^product-card-/)).toHaveLength(0);
    fireEvent.press(screen.getByLabelText('View All Featured Products'));
    expect(onNavigateToShop).toHaveBeenCalledTimes(1);
  });

  it('a featured card selects its product and opens its page', async () => {
    const service = new HeldCatalogue();
    const assam = new Product({ id: '42', name: 'Assam Gold', variants: [new ProductVariant('100g', 250, 3)] });
    const { provider } = open(service);
    await act(async () => {
      service.categoryList.resolve([]);
      service.featured.resolve([assam]);
    });
    // The pattern fixes only the start of the label, the name and a comma, and leaves the rest
    // open.
    fireEvent.press(screen.getByRole('button', { name: /^Assam Gold, / }));
    // `toBe` compares identity: the object from the featured list itself has to be selected, not
    // an equal copy.
    expect(provider.selectedProduct).toBe(assam);
    expect(navigation.push).toHaveBeenCalledWith('/product', '42');
  });
});
