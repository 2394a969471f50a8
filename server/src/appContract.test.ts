/**
 * One shopping journey with the exact bodies the app sends, checking that every answer
 * carries the keys the app's records read, with the JSON types they expect.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { advanceOrder } from './orders/lifecycle.js';
import { createOrderBody, startTestShopWithDatabase, type TestShopWithDatabase } from './test/helpers.js';

/**
 * JSON types as the shapes below tell them apart: whole numbers are split from other numbers, and
 * null and arrays from objects, which typeof alone would not do.
 */
type Kind = 'string' | 'integer' | 'number' | 'boolean' | 'array' | 'object' | 'null';
/**
 * Maps a key to the kind it must have, or to a list of accepted kinds. There is no way to mark a
 * key as optional: a value that may be missing is written with 'null' in its list, and the key
 * itself must still be there.
 */
type Shape = Record<string, Kind | Kind[]>;
type Json = Record<string, unknown>;

/**
 * Null and arrays are tested first because typeof answers 'object' for both. 2 gives 'integer',
 * 2.5 gives 'number', and undefined falls through to 'other', which no shape accepts.
 */
function kindOf(value: unknown): Kind | 'other' {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'object') return typeof value as Kind;
  return 'other';
}

/** Every key the app reads is present (an absent key would silently take the app's default) with a usable type. */
function assertShape(value: unknown, shape: Shape, what: string): Json {
  // This also refuses null and arrays, so the `in` tests below run on a real object.
  assert.equal(kindOf(value), 'object', `${what} is a JSON object`);
  const json = value as Json;
  for (const [key, allowed] of Object.entries(shape)) {
    // A list is the shape's own array, not a copy, so an 'integer' pushed below stays in it:
    // ['number', 'null'] becomes ['number', 'null', 'integer']. The test before the push keeps
    // later calls from adding it again.
    const kinds = Array.isArray(allowed) ? allowed : [allowed];
    // A whole number is also a valid real.
    if (kinds.includes('number') && !kinds.includes('integer')) kinds.push('integer');
    // Presence is tested apart from the kind, so a failure tells a missing key from a wrong type.
    // Keys the shape does not name are not looked at, so an answer may gain new ones without
    // failing here.
    assert.ok(key in json, `${what} has "${key}"`);
    assert.ok(
      kinds.includes(kindOf(json[key]) as Kind),
      `${what}."${key}" is ${kinds.join(' or ')}, got ${JSON.stringify(json[key])}`,
    );
  }
  // The same object comes back typed as Json, so a caller can check an answer and read its fields
  // in one step.
  return json;
}

/**
 * For text that may be empty of a value: null passes, an absent key does not.
 */
const optText: Kind[] = ['string', 'null'];
const USER: Shape = {
  id: 'string',
  name: 'string',
  email: 'string',
  phone: optText,
  address: optText,
  city: optText,
  state: optText,
  pincode: optText,
  role: 'string',
};
/**
 * A price passes as 250 or 250.5, while stock must be whole. compare_price is null where a variant
 * has no price to compare with.
 */
const VARIANT: Shape = { weight: 'string', price: 'number', stock: 'integer', compare_price: ['number', 'null'] };
const PRODUCT: Shape = {
  id: 'string',
  name: 'string',
  description: optText,
  image: optText,
  category_id: optText,
  category_name: optText,
  color: optText,
  active: 'boolean',
  featured: 'boolean',
  variants: 'array',
  rating: 'number',
  review_count: 'integer',
};
const CATEGORY: Shape = {
  id: 'string',
  name: 'string',
  slug: 'string',
  description: optText,
  image: optText,
  color: optText,
  active: 'boolean',
  sort_order: 'integer',
};
/**
 * The courier id and the etd are each accepted as text or as a number; etd_days must be numeric.
 */
const COURIER: Shape = {
  courier_id: ['integer', 'string'],
  courier_name: 'string',
  shipping_charge: 'number',
  etd: ['string', 'number'],
  etd_days: 'number',
};
const ADDRESS: Shape = {
  id: 'string',
  name: 'string',
  phone: 'string',
  address: 'string',
  city: 'string',
  state: 'string',
  pincode: 'string',
};
/**
 * Unlike a saved address this has no id, and it holds the street line under two keys, which
 * assertOrder requires to be equal.
 */
const SHIPPING_ADDRESS: Shape = {
  name: 'string',
  phone: 'string',
  address: 'string',
  street: 'string',
  city: 'string',
  state: 'string',
  pincode: 'string',
};
const ORDER_ITEM: Shape = {
  productId: 'string',
  productName: 'string',
  productImage: optText,
  variantWeight: 'string',
  price: 'number',
  quantity: 'integer',
};
/**
 * Orders are answered with camelCase keys, whereas products, and the order items sent in
 * appOrderBody, use snake_case. Renaming either side to match the other would break this contract.
 */
const ORDER: Shape = {
  id: 'string',
  userId: 'string',
  items: 'array',
  shippingAddress: 'object',
  subtotal: 'number',
  discount: 'number',
  shipping: 'number',
  total: 'number',
  couponCode: optText,
  status: 'string',
  paymentId: optText,
  paymentMethod: 'string',
  paymentStatus: 'string',
  trackingNumber: optText,
  createdAt: 'string',
};
/**
 * A closed list: an order answered with a status outside it fails in assertOrder, so a new status
 * has to be added here as well.
 */
const STATUSES = ['pending', 'confirmed', 'processing', 'shipped', 'delivered', 'cancelled'];

function assertProduct(value: unknown, what: string): Json {
  const product = assertShape(value, PRODUCT, what);
  // The cast holds because the shape check above has already proved that variants is an array.
  const variants = product.variants as unknown[];
  // An empty array would satisfy the shape, but the journey below orders the first variant, so at
  // least one is required.
  assert.ok(variants.length >= 1, `${what} has variants`);
  variants.forEach((v, i) => assertShape(v, VARIANT, `${what}.variants[${i}]`));
  // Pictures are relative paths, made absolute by the app against its image base URL.
  if (typeof product.image === 'string') assert.match(product.image, /^\/?uploads\//);
  return product;
}

function assertOrder(value: unknown, what: string): Json {
  const order = assertShape(value, ORDER, what);
  assert.ok(STATUSES.includes(order.status as string), `${what}.status is one of the six names`);
  // The closing Z is required, so a time with an offset such as +05:30 fails. Fractions of a
  // second may be there or not.
  assert.match(
    order.createdAt as string,
    /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/,
    `${what}.createdAt is ISO 8601 UTC`,
  );
  const address = assertShape(order.shippingAddress, SHIPPING_ADDRESS, `${what}.shippingAddress`);
  assert.equal(address.street, address.address);
  (order.items as unknown[]).forEach((item, i) => assertShape(item, ORDER_ITEM, `${what}.items[${i}]`));
  return order;
}

/**
 * Product and variant are kept as the server answered them, so the order body repeats the server's
 * own ids, names and prices.
 */
interface CartLine {
  product: Json;
  variant: Json;
  quantity: number;
}

/** The app's create-order body for its cart lines, key for key. */
function appOrderBody(
  lines: CartLine[],
  paymentMethod: 'cod' | 'razorpay',
  subtotal: number,
  total: number,
  pincode: string,
) {
  // Only a leading slash is removed before the base URL is put in front, so "uploads/a.webp" and
  // "/uploads/a.webp" resolve to the same picture. A product without a picture sends null.
  const items = lines.map((l) => ({
    product_id: l.product.id as string,
    product_name: l.product.name as string,
    // The app sends the picture as it resolved it: an absolute URL.
    product_image:
      typeof l.product.image === 'string'
        ? `http://127.0.0.1:8080/${String(l.product.image).replace(/^\//, '')}`
        : null,
    variant_weight: l.variant.weight as string,
    price: l.variant.price as number,
    quantity: l.quantity,
  }));
  return createOrderBody(items, paymentMethod, subtotal, total, pincode);
}

/**
 * One shop, with its database and a clock the test can move, serves the whole journey and is
 * closed at the end.
 */
let shop: TestShopWithDatabase;
before(async () => {
  shop = await startTestShopWithDatabase();
});
after(() => shop.close());

// The steps form one test because each builds on earlier ones: the token from the login, the
// product from the catalogue, the charge from the delivery check and the two orders are all used
// again further down. Moving a step can break those after it.
test('the app and the shop server agree on every request and answer body', async () => {
  // Sends a request as the app would and returns the parsed body, failing on anything but a 2xx
  // JSON answer. Steps that expect an error status therefore use shop.call, and the HTML and
  // picture requests use inject directly.
  const call = async (
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    body?: unknown,
    token?: string,
  ): Promise<Json> => {
    // The app's client names JSON on every request, also on a GET or DELETE without a body.
    const res = await shop.app.inject({
      method,
      url,
      headers: {
        'content-type': 'application/json',
        accept: 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
    // The answer's body goes into the message, so a refused step shows the server's reason.
    assert.ok(
      res.statusCode >= 200 && res.statusCode < 300,
      `${method} ${url} answered ${res.statusCode}: ${res.body}`,
    );
    // This holds for DELETE too: a successful deletion must still answer JSON, not an empty body.
    assert.match(String(res.headers['content-type']), /application\/json/);
    return res.json() as Json;
  };

  // The web build in development runs on another local port and asks before its first PUT.
  const preflight = await shop.app.inject({
    method: 'OPTIONS',
    url: '/api/orders/some-order',
    headers: {
      origin: 'http://localhost:8081',
      'access-control-request-method': 'PUT',
      'access-control-request-headers': 'authorization,content-type,accept',
    },
  });
  assert.ok(preflight.statusCode < 300, `preflight answered ${preflight.statusCode}`);
  // With no origins configured, corsAllows accepts localhost on any port for paths outside
  // /api/admin. The order named in the URL need not exist, as a preflight only asks for
  // permission.
  assert.equal(preflight.headers['access-control-allow-origin'], 'http://localhost:8081');
  assert.match(String(preflight.headers['access-control-allow-methods']), /PUT/);
  assert.match(String(preflight.headers['access-control-allow-headers']).toLowerCase(), /authorization/);

  // Accounts: registration without a phone sends no "phone" member at all.
  const registered = await call('POST', '/api/auth/register', {
    name: 'Asha Rao',
    email: 'Asha.Contract@Example.com',
    password: 'secret123',
  });
  assert.equal(typeof registered.token, 'string');
  assertShape(registered.user, USER, 'register.user');
  // The account was registered with capitals in its e-mail and signs in with lower case, so the
  // lookup must not depend on case.
  const login = await call('POST', '/api/auth/login', { email: 'asha.contract@example.com', password: 'secret123' });
  assertShape(login.user, USER, 'login.user');
  const token = login.token as string;
  assertShape((await call('GET', '/api/auth/me', undefined, token)).user, USER, 'me.user');
  const profile = await call('PUT', '/api/auth/me', { name: 'Asha R', phone: '' }, token);
  const profileUser = assertShape(profile.user, USER, 'profile.user');
  assert.equal(profileUser.name, 'Asha R');
  // The server may store a cleared phone as null or as an empty string; the app's record takes
  // both.
  assert.ok(profileUser.phone === null || profileUser.phone === '', 'an empty phone is accepted');

  // Catalogue, with the query parameters exactly as the app sends them.
  const categories = (await call('GET', '/api/categories')).items as unknown[];
  // The counts here and below (6 categories, 36 products) are those of the seeded catalogue, so a
  // change to the seed data has to be carried over.
  assert.equal(categories.length, 6);
  categories.forEach((c, i) => assertShape(c, CATEGORY, `categories[${i}]`));
  const featured = (await call('GET', '/api/products?featured=1&limit=8')).items as Json[];
  // The lower bound matters: every() is true for an empty list, so the next check would prove
  // nothing without it.
  assert.ok(featured.length > 0 && featured.length <= 8);
  assert.ok(featured.every((p) => p.featured === true));
  const firstPage = (await call('GET', '/api/products?limit=12&offset=0')).items as unknown[];
  assert.equal(firstPage.length, 12);
  firstPage.forEach((p, i) => assertProduct(p, `products[${i}]`));
  // The shape lets compare_price be null, so a catalogue of nothing but nulls would pass. This
  // makes sure that the numeric form is seen at least once.
  assert.ok(
    firstPage.some(
      (p) => (p as Json).variants && ((p as Json).variants as Json[]).some((v) => typeof v.compare_price === 'number'),
    ),
  );
  const emptySearch = (await call('GET', '/api/products?q=&limit=12&offset=0')).items as Json[];
  // Comparing the ids in sequence checks the order of the page as well as its contents.
  assert.deepEqual(
    emptySearch.map((p) => p.id),
    (firstPage as Json[]).map((p) => p.id),
    'an empty search is no filter',
  );
  const categoryId = (categories[1] as Json).id as string;
  const inCategory = (await call('GET', `/api/products?category=${encodeURIComponent(categoryId)}&limit=12&offset=0`))
    .items as Json[];
  assert.ok(inCategory.length > 0 && inCategory.every((p) => p.category_id === categoryId));
  const wishlistPage = (await call('GET', '/api/products')).items as unknown[];
  assert.equal(wishlistPage.length, 36, 'the unpaged list covers the whole seeded catalogue');
  const product = assertProduct(
    (await call('GET', `/api/products/${(firstPage[0] as Json).id as string}`)).item,
    'product',
  );
  // This variant goes into both orders, and its price is the base of the expected sums.
  const variant = (product.variants as Json[])[0];
  // The relative path is resolved against the server's root, with or without a leading slash,
  // which shows that the path in the product leads to a real picture.
  const picture = await shop.app.inject({ method: 'GET', url: `/${String(product.image).replace(/^\//, '')}` });
  assert.equal(picture.statusCode, 200);
  assert.equal(picture.headers['content-type'], 'image/webp');

  // Saved addresses: the body carries the street line twice.
  const addressBody = {
    name: 'Asha Rao',
    phone: '9876543210',
    address: '12 MG Road',
    street: '12 MG Road',
    city: 'Pune',
    state: 'Maharashtra',
    pincode: '411001',
  };
  await call('POST', '/api/users/me/addresses', addressBody, token);
  // The saved addresses are read from /api/users/me, which answers the user's fields together with
  // an addresses array.
  const record = (await call('GET', '/api/users/me', undefined, token)).user as Json;
  assertShape(record, USER, 'users/me');
  assert.ok(Array.isArray(record.addresses));
  const saved = assertShape((record.addresses as unknown[])[0], ADDRESS, 'address');
  assert.equal(saved.address, '12 MG Road');
  // An edit may clear the PIN code. The empty string must be accepted and, as checked below, come
  // back as an empty string.
  await call(
    'PUT',
    `/api/users/me/addresses/${encodeURIComponent(saved.id as string)}`,
    { ...addressBody, address: '14 MG Road', street: '14 MG Road', pincode: '' },
    token,
  );
  const edited = ((await call('GET', '/api/users/me', undefined, token)).user as Json).addresses as Json[];
  assert.equal(edited[0].address, '14 MG Road');
  assert.equal(edited[0].pincode, '');
  await call('DELETE', `/api/users/me/addresses/${encodeURIComponent(saved.id as string)}`, undefined, token);
  // After the last address is deleted the key remains, holding an empty array.
  assert.deepEqual(((await call('GET', '/api/users/me', undefined, token)).user as Json).addresses, []);

  // Delivery check while the PIN code is typed: 0.5 kg per unit, "cod" for the chosen method.
  const quantity = 2;
  // Two units at 0.5 kg make 1 kg. The PIN code and quantity are the same as in the orders below,
  // because the charge found here is sent as part of their totals.
  const check = await call('POST', '/api/shipping/check', {
    delivery_pincode: '411001',
    weight: quantity * 0.5,
    cod: true,
  });
  assert.equal(check.available, true);
  assert.equal(typeof check.message, 'string');
  for (const key of ['recommended', 'fastest', 'cheapest']) assertShape(check[key], COURIER, `shipping.${key}`);
  const shippingCharge = (check.recommended as Json).shipping_charge as number;
  // Not being able to deliver is a normal answer with available false, not an error status; call
  // would fail otherwise.
  const noCod = await call('POST', '/api/shipping/check', { delivery_pincode: '110001', weight: 0.5, cod: true });
  assert.equal(noCod.available, false);
  assert.equal(noCod.message, 'Cash on delivery is not available for this PIN code. Choose Pay Online.');
  // Cash on delivery is off here, so the refusal can only concern the PIN code itself.
  const notServed = await call('POST', '/api/shipping/check', { delivery_pincode: '999999', weight: 0.5, cod: false });
  assert.equal(notServed.available, false);
  assert.equal(typeof notServed.message, 'string');

  // Cash on delivery.
  const price = variant.price as number;
  // With a price of 250 and a charge of 40, two units give a subtotal of 500 and a total of 540,
  // the sums both orders are sent with.
  const subtotal = price * quantity;
  const lines = [{ product, variant, quantity }];
  const cod = assertOrder(
    (
      await call(
        'POST',
        '/api/orders',
        appOrderBody(lines, 'cod', subtotal, subtotal + shippingCharge, '411001'),
        token,
      )
    ).item,
    'cod order',
  );
  assert.equal(cod.status, 'pending');
  assert.equal(cod.paymentMethod, 'cod');
  // The answered sums must equal those the app worked out; a server that priced the order
  // differently would show up here.
  assert.equal(cod.subtotal, subtotal);
  assert.equal(cod.shipping, shippingCharge);
  assert.equal(cod.total, subtotal + shippingCharge);
  assert.equal((cod.items as Json[])[0].quantity, quantity);

  // Online payment through the local gateway, a minute later.
  shop.clock.advance(60_000);
  const online = assertOrder(
    (
      await call(
        'POST',
        '/api/orders',
        appOrderBody(lines, 'razorpay', subtotal, subtotal + shippingCharge, '411001'),
        token,
      )
    ).item,
    'online order',
  );
  assert.equal(online.paymentMethod, 'razorpay');
  // Placing an online order takes no money: the payment stays pending until verify-payment below
  // succeeds.
  assert.equal(online.paymentStatus, 'pending');
  const init = await call(
    'POST',
    `/api/orders/${encodeURIComponent(online.id as string)}/init-payment`,
    { amount: online.total },
    token,
  );
  assertShape(init, { razorpay_order_id: 'string', razorpay_key_id: 'string', amount: 'integer' }, 'init-payment');
  // Orders carry rupees and the gateway takes whole paise. Rounding is needed because of binary
  // fractions: 19.99 * 100 gives 1998.9999999999998, which must become 1999.
  assert.equal(init.amount, Math.round((online.total as number) * 100), 'the gateway amount is the total in paise');
  assert.equal(init.razorpay_key_id, 'rzp_test_local');
  assert.equal(init.currency, 'INR');
  assert.equal(init.payment_mode, 'local', 'the app may show its test sheet only for a server in local mode');
  // In local mode this route plays the part of the customer paying in the checkout, and answers
  // the three values a checkout hands back to the app.
  const result = await call(
    'POST',
    `/api/test-gateway/${encodeURIComponent(init.razorpay_order_id as string)}/approve`,
    {},
    token,
  );
  assertShape(
    result,
    { razorpay_payment_id: 'string', razorpay_order_id: 'string', razorpay_signature: 'string' },
    'gateway result',
  );
  // The three values are passed on unchanged, since the signature belongs to exactly this pair of
  // gateway order and payment ids.
  const verified = await call(
    'POST',
    `/api/orders/${encodeURIComponent(online.id as string)}/verify-payment`,
    {
      razorpay_payment_id: result.razorpay_payment_id,
      razorpay_order_id: result.razorpay_order_id,
      razorpay_signature: result.razorpay_signature,
    },
    token,
  );
  assert.equal(verified.success, true);

  // My orders, newest first, and one order with its tracking number key.
  const mine = (await call('GET', '/api/orders/my', undefined, token)).items as unknown[];
  // The clock was moved a minute between the two orders, so their times differ and the
  // newest-first order is certain. Each entry is also checked in full on the way.
  assert.deepEqual(
    mine.map((o, i) => assertOrder(o, `orders/my[${i}]`).id),
    [online.id, cod.id],
  );
  const paid = assertOrder(
    (await call('GET', `/api/orders/${encodeURIComponent(online.id as string)}`, undefined, token)).item,
    'paid order',
  );
  // Verifying the payment changes both fields: the status from pending to confirmed, and the
  // payment status to paid.
  assert.equal(paid.status, 'confirmed');
  assert.equal(paid.paymentStatus, 'paid');
  assert.equal(paid.paymentId, result.razorpay_payment_id);
  // Until the order ships the tracking number is null, but its key is already there.
  assert.equal(paid.trackingNumber, null);

  // Cancelling answers the updated order.
  const cancelled = assertOrder(
    (await call('PUT', `/api/orders/${encodeURIComponent(cod.id as string)}`, { status: 'cancelled' }, token)).item,
    'cancelled order',
  );
  assert.equal(cancelled.id, cod.id);
  // The cash order had not moved on from pending, so its customer could still cancel it. The
  // online order is kept for the shipping steps.
  assert.equal(cancelled.status, 'cancelled');

  // Once the staff ship it, the order carries the tracking number the app links to the tracking page.
  await advanceOrder(shop.handle.db, online.id as string, 'shipped', shop.clock.now(), 'KLV123456');
  // The shipping was written straight to the database, so reading the order again through the API
  // shows what the customer's app would receive.
  const shipped = assertOrder(
    (await call('GET', `/api/orders/${encodeURIComponent(online.id as string)}`, undefined, token)).item,
    'shipped order',
  );
  assert.equal(shipped.status, 'shipped');
  assert.equal(shipped.trackingNumber, 'KLV123456');
  const trackingPage = await shop.app.inject({
    method: 'GET',
    url: `/shipment-tracking/${shipped.trackingNumber as string}`,
  });
  assert.equal(trackingPage.statusCode, 200);
  assert.match(trackingPage.body, /KLV123456/);
  const lateCancel = await shop.call(
    'PUT',
    `/api/orders/${encodeURIComponent(online.id as string)}`,
    { status: 'cancelled' },
    token,
  );
  // Once shipped, an order can no longer be cancelled by its customer: the same request that
  // worked for the cash order now conflicts with the order's state.
  assert.equal(lateCancel.statusCode, 409);
  assert.equal(typeof lateCancel.json().message, 'string');

  // Account deletion: success only; the token ends with the account.
  await call('DELETE', '/api/users/me', undefined, token);
  // This uses the token that worked until now. The deletion has to come last, since the steps
  // before it need the account.
  const gone = await shop.call('GET', '/api/auth/me', undefined, token);
  assert.equal(gone.statusCode, 401);
  assert.equal(typeof gone.json().message, 'string');
});
