/*
 * Builds the three policy texts from one sample contact and checks their structure rather than
 * their full wording. The tests cover the order of the headings, the length of each list, the
 * blank line after an introduction and the contact details filled in from the argument.
 */
import { privacyPolicySections, refundPolicySections, termsSections, type PolicyContact } from './policyTexts';

const contact: PolicyContact = { email: 'hello@kelvara.in', phone: '+91 98765 43210', website: 'https://kelvara.in' };

/**
 * Counts lines that start with a bullet and a space, or with digits, a dot and a space: '2. Pack
 * it' counts, 'Email: x' does not.
 */
const listLines = (body: string) => body.split('\n').filter((line) => /^(• |\d+\. )/.test(line));

describe('policy texts', () => {
  // Each row holds a name for the test title, the function that builds the sections, and pairs of
  // heading and list length. A length of 0 stands for a body without list lines, so adding, moving
  // or removing a section or list item means updating its row.
  it.each([
    [
      'privacy',
      privacyPolicySections,
      [
        ['Information We Collect', 4],
        ['How We Use Your Information', 6],
        ['Information Sharing', 4],
        ['Data Security', 0],
        ['Your Rights', 5],
        ['Data Retention', 0],
        ['Cookies & Tracking', 0],
        ["Children's Privacy", 0],
        ['Changes to This Policy', 0],
        ['Contact Us', 0],
      ],
    ],
    [
      'refund',
      refundPolicySections,
      [
        ['Return Eligibility', 4],
        ['How to Initiate a Return', 5],
        ['Refund Process', 4],
        ['Exchange Policy', 4],
        ['Cancellation & Refund', 4],
        ['Non-Returnable Items', 4],
        ['Damaged Items', 4],
        ['Contact for Returns', 0],
      ],
    ],
    [
      'terms',
      termsSections,
      [
        ['1. Acceptance of Terms', 0],
        ['2. Account Registration', 4],
        ['3. Products & Pricing', 4],
        ['4. Orders & Payment', 4],
        ['5. Shipping & Delivery', 4],
        ['6. Returns & Refunds', 4],
        ['7. Cancellation Policy', 4],
        ['8. User Conduct', 4],
        ['9. Intellectual Property', 0],
        ['10. Limitation of Liability', 0],
        ['11. Governing Law', 0],
        ['12. Contact Information', 0],
      ],
    ],
  ] as const)('%s: headings in order with their list lengths', (_name, build, expected) => {
    const sections = build(contact);
    expect(sections.map((s) => [s.heading, listLines(s.body).length])).toEqual(expected);
  });

  it('puts a blank line after an introduction that ends in a colon', () => {
    for (const build of [privacyPolicySections, refundPolicySections, termsSections]) {
      for (const { body } of build(contact)) {
        // Only the first line is tested for a colon; a body of that one line would fail too, since
        // `second` is then undefined.
        const [first, second] = body.split('\n');
        if (first.endsWith(':')) expect(second).toBe('');
      }
    }
  });

  it('quotes the contact details from the settings', () => {
    // Index 9 is the tenth section, 'Contact Us'; `slice(2)` skips its first two lines so that
    // just the contact lines are compared.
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
