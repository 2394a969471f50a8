/*
 * Checks that a late coupon answer cannot touch a dialog opened after the request began.
 */
import { AuthProvider } from '../../providers/authProvider';
import { CartProvider } from '../../providers/cartProvider';
import { FakeAuthService } from '../../testing';
import { CartScreenState } from './cartState';

/**
 * Holds the cart's coupon answer back until the test gives it. The promise executor runs at once,
 * so `answer` is already set when this returns.
 */
function held() {
  const cart = new CartProvider();
  let answer!: (applied: boolean) => void;
  jest.spyOn(cart, 'applyCoupon').mockReturnValue(new Promise((resolve) => (answer = resolve)));
  return { cart, answer: (applied: boolean) => answer(applied) };
}

describe('CartScreenState coupon', () => {
  test('an answer for a dialog dismissed (and opened again) meanwhile is not shown and closes nothing', async () => {
    const { cart, answer } = held();
    const page = new CartScreenState(cart, new AuthProvider(new FakeAuthService()));
    page.openCoupon();
    page.typeCoupon(' SAVE10 ');
    const applying = page.applyCoupon();
    expect(cart.applyCoupon).toHaveBeenCalledWith('SAVE10');
    page.closeCoupon();
    page.openCoupon();
    // The dialog is open again, but its opening count went from 1 to 2, so the answer is dropped.
    answer(false);
    expect(await applying).toBe(false);
    expect(page.couponOpen).toBe(true);
    expect(page.couponCode).toBe('');
  });
});
