/**
 * Feeds small build maps to easProfileProblems and checks the messages it returns; requiring the
 * script does not run its command-line part. The app's real eas.json must give no message, each
 * table row holds one faulty setup, and the last test covers setups that must pass.
 */
const { easProfileProblems } = require('./checkEasProfiles');

const razorpay = { EXPO_PUBLIC_PAYMENT_GATEWAY: 'razorpay' };

describe('eas.json check', () => {
  test("the app's own eas.json passes", () => {
    expect(easProfileProblems(require('../eas.json'))).toEqual([]);
  });

  // Rows hold a title, the build map and a pattern. Later env values win: the Android "local"
  // replaces the profile's "razorpay", and a profile's own value replaces the one from its base.
  test.each([
    [
      'no gateway',
      { store: { environment: 'production' } },
      /"store" is for customers .* EXPO_PUBLIC_PAYMENT_GATEWAY=razorpay/,
    ],
    [
      'the test gateway',
      { store: { environment: 'production', env: { EXPO_PUBLIC_PAYMENT_GATEWAY: 'local' } } },
      /"store" is for customers/,
    ],
    [
      'an Android env that takes Razorpay back',
      {
        store: { environment: 'production', env: razorpay, android: { env: { EXPO_PUBLIC_PAYMENT_GATEWAY: 'local' } } },
      },
      /"store" is for customers/,
    ],
    [
      'an extended profile that loses it',
      {
        base: { environment: 'preview', env: razorpay },
        store: { extends: 'base', env: { EXPO_PUBLIC_PAYMENT_GATEWAY: '' } },
      },
      /"store" is for customers/,
    ],
    ['no EAS environment for the API address', { store: { env: razorpay } }, /"store" names no EAS "environment"/],
    [
      'a baked-in placeholder address',
      { store: { env: { ...razorpay, EXPO_PUBLIC_API_BASE_URL: 'https://shop.example.com/api' } } },
      /bakes in EXPO_PUBLIC_API_BASE_URL/,
    ],
    [
      'a missing base profile',
      { store: { extends: 'base', env: razorpay } },
      /extends "base", which eas.json does not have/,
    ],
    ['profiles in a circle', { a: { extends: 'b' }, b: { extends: 'a' } }, /in a circle/],
  ])('refuses %s', (_case, build, message) => {
    const problems = easProfileProblems({ build });
    // One match is enough, as a map can give several messages: the circle is reported for both a
    // and b.
    expect(problems.some((p) => message.test(p))).toBe(true);
  });

  // "dev" is skipped before the checks, "store" gets gateway and environment from "base", and
  // "own" needs no environment because it sets an https address.
  test('a development client, or a profile inheriting Razorpay and an environment, is accepted', () => {
    expect(
      easProfileProblems({
        build: {
          dev: { developmentClient: true },
          base: { environment: 'production', env: razorpay },
          store: { extends: 'base', android: { buildType: 'app-bundle' } },
          own: { env: { ...razorpay, EXPO_PUBLIC_API_BASE_URL: 'https://kelvara.in/api' } },
        },
      }),
    ).toEqual([]);
  });
});
