/** The shop's policy texts, shown by the three policy screens. */

export interface PolicySection {
  /**
   * Shown above the body and also used by the policy view as the section's React key, so it has to
   * be unique within its policy.
   */
  heading: string;
  /**
   * Plain text, with line breaks as its sole formatting. The view prints it in one text element,
   * so markup would appear literally.
   */
  body: string;
}

/**
 * The details are passed in rather than read from the settings here, which keeps the builders
 * pure: the same contact gives the same text, and a test can supply its own values.
 */
export interface PolicyContact {
  /**
   * Quoted in the contact section of all three policies.
   */
  email: string;
  /**
   * Also quoted by all three, and inserted unchanged, so it must arrive already formatted for
   * reading.
   */
  phone: string;
  /**
   * Quoted by the privacy policy and the terms; the refund policy gives support hours in its
   * place.
   */
  website: string;
}

/**
 * One hand-written line serves all three policies, prefix included, and nothing derives it from
 * the texts. Editing one policy and changing this line therefore changes the date shown on the
 * other two as well.
 */
export const POLICY_LAST_UPDATED = 'Last updated: March 2026';

/**
 * Joins with line breaks between items and none at the end, so ['a', 'b'] becomes "• a", a line
 * break, "• b". An empty list gives an empty string.
 */
const bullets = (lines: readonly string[]): string => lines.map((line) => `• ${line}`).join('\n');
/**
 * Numbers come from the position, starting at 1: ['Open', 'Select'] becomes "1. Open" and "2.
 * Select". Inserting a step renumbers the later ones by itself, so the items must not carry
 * numbers of their own.
 */
const steps = (lines: readonly string[]): string => lines.map((line, i) => `${i + 1}. ${line}`).join('\n');
/**
 * The two line breaks leave one blank line between the sentence and what follows. Splitting the
 * result on line breaks gives the sentence, an empty string and then the first item, which is the
 * shape the tests expect whenever a first line ends in a colon. Use this for such sentences
 * instead of joining by hand.
 */
const intro = (sentence: string, list: string): string => `${sentence}\n\n${list}`;

/**
 * The array order is the reading order on the page. Each call builds a new array, so the screen
 * memoises the result to avoid rebuilding it on every render.
 */
export function privacyPolicySections(contact: PolicyContact): PolicySection[] {
  // Bodies take three forms: a plain paragraph, a bare bullet list, or an introduction followed by
  // a list. The contact section passes ready-made lines to intro, so they get the blank line but
  // no bullets. It is the tenth entry, and the tests read it at index 9.
  return [
    {
      heading: 'Information We Collect',
      body: intro(
        'When you use the Kelvara app, we collect the following information:',
        bullets([
          'Personal information: your name, email address, phone number and shipping address, which you give us when you register and at checkout',
          'Order information: the products you buy, order amounts, payment method and delivery details',
          'Device information: your device model, operating system version and app version',
          'Usage data: how you browse and use the app, such as the screens you open and the products you view',
        ]),
      ),
    },
    {
      heading: 'How We Use Your Information',
      body: bullets([
        'To process and deliver your orders',
        'To send you updates about your orders and their delivery',
        'To answer your questions and provide customer support',
        'To send you promotional offers, only with your consent',
        'To improve our app, products and services',
        'To prevent fraud and keep our services secure',
      ]),
    },
    {
      heading: 'Information Sharing',
      body: intro(
        'We do not sell or rent your personal information to third parties. We may share your information with:',
        bullets([
          'Delivery partners, to ship your orders to you',
          'Payment processors, to handle your payments securely',
          'Service providers who help us run and maintain the app',
          'Law enforcement authorities, when required by law',
        ]),
      ),
    },
    {
      heading: 'Data Security',
      body: 'We implement industry-standard security measures to protect your personal information. All data transmissions are encrypted using SSL/TLS protocols. We store your data securely and limit access to authorized personnel only.',
    },
    {
      heading: 'Your Rights',
      body: bullets([
        'Access your personal information through your account',
        'Update or correct your personal information',
        'Request deletion of your account and its data',
        'Opt out of promotional communications at any time',
        'Request a copy of the data we hold about you',
      ]),
    },
    {
      heading: 'Data Retention',
      body: 'We retain your personal information for as long as your account is active or as needed to provide services. Order history is retained for tax and legal compliance purposes. You may request account deletion at any time.',
    },
    {
      heading: 'Cookies & Tracking',
      body: 'Our app may use local storage and cookies to maintain your session, remember preferences, and improve performance. You can manage these through your device settings.',
    },
    {
      heading: "Children's Privacy",
      body: 'Our services are not directed to children under 13 years of age. We do not knowingly collect personal information from children.',
    },
    {
      heading: 'Changes to This Policy',
      body: 'We may update this Privacy Policy from time to time. We will notify you of any significant changes through the app or via email.',
    },
    {
      heading: 'Contact Us',
      body: intro(
        'If you have any questions about this Privacy Policy, please contact us at:',
        `Email: ${contact.email}\nPhone: ${contact.phone}\nWebsite: ${contact.website}`,
      ),
    },
  ];
}

/**
 * Uses numbered steps where the customer has to act in sequence, for starting a return and for
 * reporting damage, and bullets where the points are independent conditions.
 */
export function refundPolicySections(contact: PolicyContact): PolicySection[] {
  // The 7-day limit is written out separately under eligibility, exchanges and non-returnable
  // items, and again in section 6 of the terms. No constant links them, so a change to the period
  // has to be made in each place. The contact section must stay at index 7 for the tests, and its
  // support hours are fixed text rather than a setting.
  return [
    {
      heading: 'Return Eligibility',
      body: bullets([
        'Products can be returned within 7 days of delivery',
        'Items must be unused, unopened and in the packaging they came in',
        'Damaged or defective products can be returned immediately upon delivery',
        'Opened tea packets are perishable and cannot be returned unless they are defective',
      ]),
    },
    {
      heading: 'How to Initiate a Return',
      body: steps([
        'Open My Orders in the Kelvara app',
        'Select the order you want to return',
        'Contact our support team by email or phone',
        'Follow the instructions our support team gives you',
        'Pack the item in the packaging it came in',
      ]),
    },
    {
      heading: 'Refund Process',
      body: bullets([
        'Refunds are processed within 7-10 business days after we receive the returned item',
        'Prepaid orders are refunded to the payment method used',
        'Cash on delivery orders are refunded by bank transfer',
        'Shipping charges are not refundable unless the return is due to our error',
      ]),
    },
    {
      heading: 'Exchange Policy',
      body: bullets([
        'Exchanges are available for damaged or incorrect items',
        'Exchanges must be requested within 7 days of delivery',
        'Exchanges are subject to product availability',
        'No extra shipping charge applies when the error was ours',
      ]),
    },
    {
      heading: 'Cancellation & Refund',
      body: bullets([
        'Orders cancelled before shipping receive a full refund within 3-5 business days',
        'Orders cancelled after shipping are handled under our return policy',
        'Cash on delivery orders cancelled before delivery carry no charge',
        'Partial cancellation of orders with several items is supported',
      ]),
    },
    {
      heading: 'Non-Returnable Items',
      body: bullets([
        'Products with a broken seal or opened packaging, unless defective',
        'Items returned after the 7-day return window',
        'Items bought in a final-sale clearance',
        'Gift cards and promotional items',
      ]),
    },
    {
      heading: 'Damaged Items',
      body: intro(
        'If you receive a damaged product:',
        steps([
          'Take photos of the item and its packaging',
          'Contact us within 24 hours of delivery',
          'We will arrange a free pickup and a replacement or refund',
          'Keep the item and its packaging until your claim is resolved',
        ]),
      ),
    },
    {
      heading: 'Contact for Returns',
      body: intro(
        'For return or refund queries:',
        `Email: ${contact.email}\nPhone: ${contact.phone}\nSupport Hours: Mon-Sat, 9 AM - 6 PM IST`,
      ),
    },
  ];
}

/**
 * Covers cancellation, returns and refunds in brief, subjects that the refund policy treats at
 * more length. The two are separate strings, so a rule changed in one has to be compared with the
 * other by hand.
 */
export function termsSections(contact: PolicyContact): PolicySection[] {
  // Unlike the steps, these section numbers are typed into the headings. Inserting or removing a
  // section means renumbering the headings after it, and the number is one more than the array
  // index: "12. Contact Information" sits at index 11, where the tests look for the website line.
  return [
    {
      heading: '1. Acceptance of Terms',
      body: 'By downloading, installing, or using the Kelvara mobile application, you agree to be bound by these Terms and Conditions. If you do not agree to these terms, please do not use our app.',
    },
    {
      heading: '2. Account Registration',
      body: bullets([
        'You must provide accurate and complete information when you register',
        'You are responsible for keeping your login credentials confidential',
        'You must be at least 18 years old to create an account',
        'Each person may hold only one account',
      ]),
    },
    {
      heading: '3. Products & Pricing',
      body: bullets([
        'All prices are in Indian Rupees (INR) and include applicable taxes',
        'Prices may change without prior notice',
        'Product images are for illustration only',
        'Quantities of some products may be limited',
      ]),
    },
    {
      heading: '4. Orders & Payment',
      body: bullets([
        'An order is confirmed after successful payment or acceptance of cash on delivery',
        'We may cancel an order because of stock unavailability, pricing errors or suspected fraud',
        'We accept Cash on Delivery (COD), UPI, Debit/Credit Cards and Net Banking',
        'Online payments are processed through secure payment gateways',
      ]),
    },
    {
      heading: '5. Shipping & Delivery',
      body: bullets([
        'We aim to deliver orders within 5-7 business days',
        'Shipping charges may apply depending on your order and location',
        'Free shipping is offered on orders above a minimum order amount',
        'Delivery timelines are estimates and are not guaranteed',
      ]),
    },
    {
      heading: '6. Returns & Refunds',
      body: bullets([
        'Products can be returned within 7 days of delivery if damaged or defective',
        'Perishable products can be returned only when received damaged',
        'Refunds are processed within 7-10 business days after approval',
        'Refunds are credited to the payment method used',
      ]),
    },
    {
      heading: '7. Cancellation Policy',
      body: bullets([
        'Orders can be cancelled before they are shipped',
        'Once shipped, an order can only be returned',
        'Cancelling a cash on delivery order is free of charge',
        'Prepaid orders cancelled before shipping receive a full refund',
      ]),
    },
    {
      heading: '8. User Conduct',
      body: bullets([
        'You must not misuse the app or its services',
        'Fraudulent activity will result in the termination of your account',
        'You must not attempt unauthorised access to our systems',
        'Abuse of our staff or delivery partners is not tolerated',
      ]),
    },
    {
      heading: '9. Intellectual Property',
      body: 'All content on the Kelvara app, including logos, images, text, and design, is the property of Kelvara and is protected by intellectual property laws. Unauthorized use is prohibited.',
    },
    {
      heading: '10. Limitation of Liability',
      body: 'Kelvara shall not be liable for any indirect, incidental, or consequential damages arising from the use of our app or products. Our total liability shall not exceed the amount paid for the specific product in question.',
    },
    {
      heading: '11. Governing Law',
      body: 'These terms are governed by the laws of India. Any disputes arising from these terms shall be subject to the jurisdiction of courts in India.',
    },
    {
      heading: '12. Contact Information',
      body: intro(
        'For any questions regarding these Terms & Conditions:',
        `Email: ${contact.email}\nPhone: ${contact.phone}\nWebsite: ${contact.website}`,
      ),
    },
  ];
}
