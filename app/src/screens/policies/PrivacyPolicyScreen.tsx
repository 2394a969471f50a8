/*
 * Shows the privacy policy, its sections built on mount with the contact details from the
 * settings.
 */
import { useMemo } from 'react';

import { policyContact, PolicyView } from './parts/PolicyView';
import { privacyPolicySections } from './policyTexts';

export function PrivacyPolicyScreen() {
  const sections = useMemo(() => privacyPolicySections(policyContact()), []);
  return <PolicyView title="Privacy Policy" sections={sections} />;
}
