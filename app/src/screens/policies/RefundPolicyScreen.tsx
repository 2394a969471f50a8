/*
 * Shows the refund and return policy, its sections built on mount with the contact details from
 * settings.
 */
import { useMemo } from 'react';

import { policyContact, PolicyView } from './parts/PolicyView';
import { refundPolicySections } from './policyTexts';

export function RefundPolicyScreen() {
  const sections = useMemo(() => refundPolicySections(policyContact()), []);
  return <PolicyView title="Refund & Return Policy" sections={sections} />;
}
