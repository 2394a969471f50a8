/*
 * Shows the terms and conditions through `PolicyView`, with sections built once from the contact
 * details.
 */
import { useMemo } from 'react';

import { policyContact, PolicyView } from './info/PolicyView';
import { termsSections } from './info/policyTexts';

export function TermsScreen() {
  const sections = useMemo(() => termsSections(policyContact()), []);
  return <PolicyView title="Terms & Conditions" sections={sections} />;
}
