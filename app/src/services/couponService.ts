import type { CartItem } from '../models/cart';
import { CartQuote } from '../models/cartQuote';
import { ApiService } from './apiService';

/** Where the parcel goes and how it is paid: with them a free-shipping code's saving is priced too. */
export interface QuoteDelivery {
  pincode: string;
  paymentMethod: 'cod' | 'razorpay';
}

/** Discount codes: the shop prices the cart with one (the order is priced again when placed). */
export class CouponService {
  constructor(private readonly _api: ApiService = ApiService.instance) {}

  async quote(items: readonly CartItem[], couponCode: string, delivery?: QuoteDelivery): Promise<CartQuote> {
    const response = await this._api.post('/cart/quote', {
      items: items.map((line) => ({
        product_id: line.product.id,
        variant_weight: line.variant.weight,
        quantity: line.quantity,
      })),
      couponCode,
      ...(delivery ? { pincode: delivery.pincode, paymentMethod: delivery.paymentMethod } : {}),
    });
    return CartQuote.fromJson(response.data);
  }
}
