/**
 * The order page keeps its own copy of the tracking information together with
 * the id of the order it was fetched for. After a failed request the shared
 * state object still holds the previous answer, which may belong to another
 * order; such an answer is never taken over.
 */
export interface TrackingCopy<T> {
  orderId: string;
  tracking: T;
}

/** What the shared state object holds after a tracking request. */
export interface TrackingSource<T> {
  readonly tracking: T | null;
  readonly trackingOrderId: string | null;
}

export function adoptTracking<T>(
  current: TrackingCopy<T> | null,
  orderId: string,
  source: TrackingSource<T>,
): TrackingCopy<T> | null {
  if (source.tracking === null || source.trackingOrderId !== orderId) return current;
  return { orderId, tracking: source.tracking };
}

/** The tracking information to show for the order on display, if it is that order's. */
export function trackingFor<T>(copy: TrackingCopy<T> | null, orderId: string): T | null {
  return copy && copy.orderId === orderId ? copy.tracking : null;
}
