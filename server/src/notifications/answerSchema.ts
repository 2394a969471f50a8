import { z } from 'zod/v4';
import type { NotificationSettings } from './settings.js';

/** A customer's notification settings as the app reads them (what `settingsOf` answers). */
export const settingsAnswer = z.strictObject({ email: z.boolean(), push: z.boolean() });

/** The settings now in force after a change, with what was done. */
export const changedSettingsAnswer = settingsAnswer.extend({ message: z.string() });

// The schema and the settings' type name the same fields: neither can gain one alone.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const sameAsSettings: Same<z.infer<typeof settingsAnswer>, NotificationSettings> = true;
void sameAsSettings;
