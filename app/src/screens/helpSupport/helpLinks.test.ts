/*
 * Compares the exact strings the help link builders return, so a change in escaping, whitespace or
 * slash handling fails here.
 */
import { AppSettings } from '../../config/settings';
import { buildEmailUri, buildPhoneUri, buildWebsiteUri } from './helpLinks';

describe('help screen URIs', () => {
  it('sends the support subject with its spaces as %20 (RFC 6068)', () => {
    expect(buildEmailUri('support@kelvara.in')).toBe(
      'mailto:support@kelvara.in?subject=Support%20Request%20-%20Kelvara',
    );
  });

  it('escapes characters that would break the mailto query', () => {
    // In the address @ and + stay literal. The subject keeps no exceptions: & becomes %26 and
    // cannot start a second query field, # becomes %23 and cannot start a fragment.
    expect(buildEmailUri('tea+help@kelvara.in', 'Q&A: 100% ?#')).toBe(
      'mailto:tea+help@kelvara.in?subject=Q%26A%3A%20100%25%20%3F%23',
    );
  });

  it('dials the international number without spaces', () => {
    expect(buildPhoneUri('+91 98765 43210')).toBe('tel:+919876543210');
    expect(buildPhoneUri(AppSettings.phoneDial)).not.toMatch(/\s/);
  });

  // The rows vary the trailing slash of the base and the leading slash of the path; one slash must
  // remain at the join.
  it.each([
    ['https://kelvara.in', '/privacy-policy', 'https://kelvara.in/privacy-policy'],
    ['https://kelvara.in/', '/contact', 'https://kelvara.in/contact'],
    ['https://kelvara.in', 'account-deletion', 'https://kelvara.in/account-deletion'],
  ])('joins %s and %s', (website, path, uri) => {
    expect(buildWebsiteUri(website, path)).toBe(uri);
  });
});
