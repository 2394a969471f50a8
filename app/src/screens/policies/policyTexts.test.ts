/*
 * Guards the layout of the policy strings and the contact details woven into them. Sections are
 * picked by position, so adding or moving one means updating the indexes here.
 */
import { privacyPolicySections, refundPolicySections, termsSections, type PolicyContact } from './policyTexts';

const contact: PolicyContact = { email: 'hello@kelvara.in', phone: '+91 98765 43210', website: 'https://kelvara.in' };

describe('policy texts', () => {
  it('puts a blank line after an introduction that ends in a colon', () => {
    for (const build of [privacyPolicySections, refundPolicySections, termsSections]) {
      for (const { body } of build(contact)) {
        // A one-line body leaves second undefined, which would fail if that line ended in a colon.
        const [first, second] = body.split('\n');
        if (first.endsWith(':')) expect(second).toBe('');
      }
    }
  });

  it('quotes the contact details from the settings', () => {
    // Slicing from 2 skips the introduction and the blank line after it.
    expect(privacyPolicySections(contact)[9].body.split('\n').slice(2)).toEqual([
      'Email: hello@kelvara.in',
      'Phone: +91 98765 43210',
      'Website: https://kelvara.in',
    ]);
    expect(refundPolicySections(contact)[7].body.split('\n').slice(2)).toEqual([
      'Email: hello@kelvara.in',
      'Phone: +91 98765 43210',
      'Support Hours: Mon-Sat, 9 AM - 6 PM IST',
    ]);
    expect(termsSections(contact)[11].body).toContain('Website: https://kelvara.in');
  });
});
