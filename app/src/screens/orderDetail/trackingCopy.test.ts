/*
 * Checks the two rules that keep one order's tracking off another order's page: when a fetched
 * answer is adopted, and when a kept copy may be shown.
 */
import { adoptTracking, trackingFor, type TrackingCopy } from './trackingCopy';

interface Tracking {
  courierName: string;
  trackingUrl: string | null;
}

/**
 * The two answers share a courier and differ in the last part of the address.
 */
const forA: Tracking = { courierName: 'Shiprocket', trackingUrl: 'https://x/shipment-tracking/TA' };
const forB: Tracking = { courierName: 'Shiprocket', trackingUrl: 'https://x/shipment-tracking/TB' };

describe('tracking copy of the order page', () => {
  it('takes over an answer fetched for its order', () => {
    expect(adoptTracking(null, 'A', { tracking: forA, trackingOrderId: 'A' })).toEqual({
      orderId: 'A',
      tracking: forA,
    });
  });

  it('drops the stale answer of another order left behind by a failed request', () => {
    // With nothing kept yet, a foreign answer leaves null.
    expect(adoptTracking(null, 'A', { tracking: forB, trackingOrderId: 'B' })).toBeNull();
    const mine: TrackingCopy<Tracking> = { orderId: 'A', tracking: forA };
    // Compares by identity: the kept copy comes back itself, not rebuilt.
    expect(adoptTracking(mine, 'A', { tracking: forB, trackingOrderId: 'B' })).toBe(mine);
  });

  it('shows a copy only for the order it was fetched for', () => {
    const mine: TrackingCopy<Tracking> = { orderId: 'A', tracking: forA };
    expect(trackingFor(mine, 'A')).toBe(forA);
    expect(trackingFor(mine, 'B')).toBeNull();
    expect(trackingFor(null, 'A')).toBeNull();
  });
});
