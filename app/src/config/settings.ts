import { ApiConfig } from './apiConfig';

const website = ApiConfig.imageBaseUrl;

/** The shop's contact details and addresses built into the app. */
export const AppSettings = {
  website,
  supportEmail: 'support@kelvara.in',
  contactEmail: 'hello@kelvara.in',
  phoneDisplay: '+91 98765 43210',
  phoneDial: '+919876543210',
  courierTrackingUrl: `${website}/shipment-tracking/`,
} as const;
