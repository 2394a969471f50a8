import { Category } from '../models/category';
import { Order, ShippingAddress, type ShippingAddressFields } from '../models/order';
import { Product, ProductVariant, type ProductFields } from '../models/product';
import { User } from '../models/user';

/** The signed-in customer most tests use: id "7", asha@example.com. */
export function sampleUser(name = 'Asha Rao', phone: string | null = null): User {
  return new User('7', name, 'asha@example.com', phone);
}

export interface SampleProductFields extends Partial<Omit<ProductFields, 'variants'>> {
  /** The one size's price (₹). */
  price?: number;
  stock?: number;
  weight?: string;
  /** Sizes in place of the one that price, stock and weight describe. */
  variants?: readonly ProductVariant[];
}

/** A tea with one size, 100g at ₹280 with 5 in stock unless told otherwise. */
export function sampleProduct({
  price = 280,
  stock = 5,
  weight = '100g',
  variants,
  ...fields
}: SampleProductFields = {}): Product {
  const id = fields.id ?? '1';
  return new Product({
    name: `Tea ${id}`,
    ...fields,
    id,
    variants: variants ?? [new ProductVariant(weight, price, stock)],
  });
}

/** `count` teas with the ids "1", "2", …, named "Tea 1", "Tea 2", … */
export function sampleProducts(count: number, fields: SampleProductFields = {}): Product[] {
  return Array.from({ length: count }, (_, i) => sampleProduct({ ...fields, id: String(i + 1) }));
}

export function sampleCategory(id = 'c1', name = 'Black Tea'): Category {
  return Category.fromJson({ id, name, slug: name.toLowerCase().replace(/\s+/g, '-') });
}

/**
 * An order as the server answers it: pending, one line of 2 × 250g Assam Gold at ₹624.75
 * (₹1249.50), placed 5 March 2026. `fields` are JSON keys laid over it.
 */
export function sampleOrder(id = '42', fields: Record<string, unknown> = {}): Order {
  return Order.fromJson({
    id,
    status: 'pending',
    total: 1249.5,
    subtotal: 1249.5,
    items: [{ productId: 'p1', productName: 'Assam Gold', variantWeight: '250g', price: 624.75, quantity: 2 }],
    createdAt: '2026-03-05T15:45:00Z',
    ...fields,
  });
}

/** Asha's address in Pune (PIN 411001); `fields` replace its parts. */
export function sampleAddress(fields: Partial<ShippingAddressFields> = {}): ShippingAddress {
  return new ShippingAddress({
    name: 'Asha',
    phone: '9876543210',
    address: '12 MG Road',
    city: 'Pune',
    state: 'MH',
    pincode: '411001',
    ...fields,
  });
}
