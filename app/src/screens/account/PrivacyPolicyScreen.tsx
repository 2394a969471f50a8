/*
 * Shows the privacy policy through `PolicyView`, building its sections from the contact details
 * once and keeping them across renders.
 */
import { useMemo } from 'react';

import { policyContact, PolicyView } from './info/PolicyView';
import { privacyPolicySections } from './info/policyTexts';

export function PrivacyPolicyScreen() {
  const sections = useMemo(() => privacyPolicySections(policyContact()), []);
  return <PolicyView title="Privacy Policy" sections={sections} />;
}
