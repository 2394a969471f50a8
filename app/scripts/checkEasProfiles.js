#!/usr/bin/env node
// Store builds can never carry the local test gateway: every build profile in eas.json that is not a
// development client is a build meant for customers, and must take payments through Razorpay
// (EXPO_PUBLIC_PAYMENT_GATEWAY=razorpay) and take the API address from an EAS environment (or an
// https address of the shop's own). Run by `npm run check`; exits 1 naming each profile at fault.
//   node scripts/checkEasProfiles.js [path/to/eas.json]
const { readFileSync } = require('node:fs');
const path = require('node:path');

/** The profile as EAS reads it: its `extends` chain merged, nearest last. */
function resolveProfile(profiles, name, seen = []) {
  const profile = profiles[name];
  if (!profile) throw new Error(`build profile "${seen.at(-1)}" extends "${name}", which eas.json does not have`);
  if (seen.includes(name))
    throw new Error(`build profiles extend each other in a circle: ${[...seen, name].join(' → ')}`);
  const base = profile.extends ? resolveProfile(profiles, profile.extends, [...seen, name]) : {};
  return {
    ...base,
    ...profile,
    env: { ...base.env, ...profile.env },
    android: { ...base.android, ...profile.android, env: { ...base.android?.env, ...profile.android?.env } },
  };
}

/** What is wrong with the customer-facing build profiles of an eas.json, one line each. */
function easProfileProblems(eas) {
  const profiles = eas.build ?? {};
  const problems = [];
  for (const name of Object.keys(profiles)) {
    let profile;
    try {
      profile = resolveProfile(profiles, name);
    } catch (error) {
      problems.push(error.message);
      continue;
    }
    if (profile.developmentClient === true) continue;
    const env = { ...profile.env, ...profile.android.env };
    if (env.EXPO_PUBLIC_PAYMENT_GATEWAY !== 'razorpay')
      problems.push(
        `build profile "${name}" is for customers but does not set EXPO_PUBLIC_PAYMENT_GATEWAY=razorpay (it would show the test payment sheet)`,
      );
    const apiUrl = env.EXPO_PUBLIC_API_BASE_URL;
    if (apiUrl === undefined && !profile.environment)
      problems.push(
        `build profile "${name}" names no EAS "environment" to take EXPO_PUBLIC_API_BASE_URL from (set "environment": "${name === 'production' ? 'production' : 'preview'}")`,
      );
    if (apiUrl !== undefined && (!/^https:\/\//.test(apiUrl) || /\bexample\.(com|org|net)\b/.test(apiUrl)))
      problems.push(
        `build profile "${name}" bakes in EXPO_PUBLIC_API_BASE_URL=${apiUrl}: give the shop's https address in the EAS environment instead`,
      );
  }
  return problems;
}

module.exports = { easProfileProblems };

if (require.main === module) {
  const file = path.resolve(process.argv[2] ?? path.join(__dirname, '..', 'eas.json'));
  const problems = easProfileProblems(JSON.parse(readFileSync(file, 'utf8')));
  if (problems.length > 0) {
    console.error(`${path.relative(process.cwd(), file)}:\n  - ${problems.join('\n  - ')}`);
    process.exit(1);
  }
  console.log(`${path.relative(process.cwd(), file)}: every customer build pays through Razorpay.`);
}
