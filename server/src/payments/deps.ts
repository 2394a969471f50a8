import type { AppConfig } from '../config.js';
import type { AppContext } from '../context.js';

/**
 * What the payment path needs: the database, the gateway and the time, and the shop's time zone
 * for the invoice a payment issues (India's when not given).
 */
export type PaymentDeps = Pick<AppContext, 'db' | 'gateway' | 'clock'> & {
  config?: Pick<AppConfig, 'shopTimeZone'>;
};

export const shopTimeZoneOf = (deps: PaymentDeps): string => deps.config?.shopTimeZone ?? 'Asia/Kolkata';
