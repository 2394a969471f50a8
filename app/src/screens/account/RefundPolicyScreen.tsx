/*
 * Shows the refund and return policy through `PolicyView`, with sections built once from the
 * contact details.
 */
import { useMemo } from 'react';

import { policyContact, PolicyView } from './info/PolicyView';
import { refundPolicySections } from './info/policyTexts';

export function RefundPolicyScreen() {
  const sections = useMemo(() => refundPolicySections(policyContact()), []);
  return <PolicyView title="Refund & Return Policy" sections={sections} />;
}
