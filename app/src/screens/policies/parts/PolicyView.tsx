/*
 * Renders a policy page from plain data: the caller supplies a title and a list of sections, and
 * the component lays them out in one scrolling card. `policyContact` gathers the contact settings
 * into the shape that the policy texts expect, so the details are kept in the settings and not in
 * the wording.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, Spacing } from '../../../config/theme';
import { AppSettings } from '../../../config/settings';
import { useAppNavigation } from '../../../navigation/useAppNavigation';
import { AppBar } from '../../../widgets/AppBar';
import { Card } from '../../../widgets/Card';
import { POLICY_LAST_UPDATED, type PolicyContact, type PolicySection } from '../policyTexts';

/** The contact details that the policy texts quote. */
export function policyContact(): PolicyContact {
  return { email: AppSettings.contactEmail, phone: AppSettings.phoneDisplay, website: AppSettings.website };
}

/** One policy: its title, the date it was last updated and its titled sections, in one card. */
export function PolicyView({ title, sections }: { title: string; sections: readonly PolicySection[] }) {
  // The title appears twice on purpose, in the app bar and as the heading inside the card.
  // `tabIndex` 0 lets the scroll area take keyboard focus, so that it can be scrolled without a
  // pointer.
  const navigation = useAppNavigation();
  return (
    <View style={styles.screen}>
      <AppBar title={title} titleSize="large" onBack={() => navigation.pop()} />
      <ScrollView contentContainerStyle={styles.column} testID="policy" tabIndex={0}>
        <Card look="soft" style={styles.card}>
          <Text style={[AppTextStyles.h2, styles.title]} accessibilityRole="header">
            {title}
          </Text>
          <Text style={[AppTextStyles.bodySmall, styles.updated]}>{POLICY_LAST_UPDATED}</Text>
          {sections.map((section) => _buildSection(section))}
        </Card>
      </ScrollView>
    </View>
  );
}

/**
 * The heading doubles as the React key, so headings must be unique within one policy.
 */
function _buildSection(section: PolicySection) {
  return (
    <View key={section.heading} style={styles.section} testID="policy-section">
      <Text style={[AppTextStyles.h3, styles.heading]} accessibilityRole="header">
        {section.heading}
      </Text>
      <Text style={[AppTextStyles.bodyMedium, styles.body]}>{section.body}</Text>
    </View>
  );
}

/**
 * `heading` and `body` come after the theme's text styles in their arrays, so their size, line
 * height and colours override the theme's.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  column: { padding: Spacing.lg, paddingBottom: Spacing.xxxl },
  card: { padding: Spacing.xl },
  title: { color: AppColors.primary },
  updated: { color: AppColors.textSecondary, marginTop: Spacing.sm, marginBottom: Spacing.xl },
  section: { marginBottom: Spacing.xl },
  heading: { fontSize: 16, color: AppColors.primary, marginBottom: Spacing.sm },
  body: { color: AppColors.textSecondary, lineHeight: 22.4 },
});
