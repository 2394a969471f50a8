/*
 * Shows the terms and conditions, their sections built on mount with the settings' contact
 * details.
 */
import { useMemo } from 'react';

import { policyContact, PolicyView } from './parts/PolicyView';
import { termsSections } from './policyTexts';

export function TermsScreen() {
  const sections = useMemo(() => termsSections(policyContact()), []);
  return <PolicyView title="Terms & Conditions" sections={sections} />;
}
