/*
 * Draws a fixed, scrolling page under an app bar. The story and values come from module-level
 * lists and the contact details from `AppSettings`; each list is mapped to rows, so new wording
 * means editing data, not layout. The page holds no state and makes no requests, and its only way
 * out is the pop behind the back arrow. `LOGO_LOOK` and `styles` are declared below the component,
 * which works because they are read at render, after the whole module has run.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, fontFace, Radius, Spacing } from '../../config/theme';
import { AppSettings } from '../../config/settings';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { AppBar } from '../../widgets/AppBar';
import { cardStyles } from '../../widgets/Card';
import { withOpacity } from '../../widgets/colorAlpha';
import type { IconName } from '../../widgets/iconName';
import { Logo } from '../../widgets/Logo';

/**
 * Each string becomes one paragraph, keyed by its index. That holds while the list is fixed;
 * entries inserted or reordered at run time would need keys of their own.
 */
const STORY = [
  'Kelvara was founded with a vision to bring the finest quality organic teas from the lush gardens of India to your cup. Our journey began in 1990 when our founder, inspired by the rich tea heritage of our country, decided to create a brand that stands for purity, quality, and sustainability.',
  'We source our teas directly from certified organic farms, ensuring that every cup you enjoy is free from harmful pesticides and chemicals. Our commitment to sustainable farming practices helps protect the environment while delivering exceptional taste.',
] as const;

/**
 * The title doubles as the React key of its row, so two entries must not share one.
 */
const VALUES: readonly { icon: IconName; title: string; line: string }[] = [
  { icon: 'leaf', title: '100% Organic', line: 'All our products are certified organic' },
  { icon: 'tractor', title: 'Sustainable Farming', line: 'Supporting eco-friendly practices' },
  { icon: 'truck-delivery-outline', title: 'Fresh Delivery', line: 'From garden to your doorstep' },
  { icon: 'face-agent', title: 'Customer First', line: 'Your satisfaction is our priority' },
];

/** The shop's story, values and contact details. Nothing here reacts to taps but the back arrow. */
export function AboutUsScreen() {
  const navigation = useAppNavigation();
  // Rows are keyed by icon name, so a second phone number, for instance, would need a different
  // icon or another kind of key.
  const contacts: readonly { icon: IconName; text: string }[] = [
    { icon: 'email-outline', text: AppSettings.contactEmail },
    { icon: 'phone-outline', text: AppSettings.phoneDisplay },
    { icon: 'map-marker-outline', text: 'India' },
  ];
  // The `AppBar` sits outside the `ScrollView`, so the back arrow stays in reach while the page
  // scrolls. `tabIndex={0}` lets keyboard focus land on the scroll area, whose content has no
  // buttons to focus. Both logos spread `LOGO_LOOK` and then set their own size, radius and
  // fallback: 120 with a cup at the top, 100 with none further down.
  return (
    <View style={styles.screen}>
      <AppBar title="About Us" titleSize="large" onBack={() => navigation.pop()} />
      <ScrollView contentContainerStyle={styles.column} testID="about-us" tabIndex={0}>
        <Logo {...LOGO_LOOK} size={120} radius={24} shadow fallback="cup" testID="about-logo-top" />
        <Text style={[AppTextStyles.h2, styles.name]}>Kelvara</Text>
        <Text style={[AppTextStyles.bodyMedium, styles.tagline]}>Premium Quality Since 1990</Text>

        <View style={styles.card}>
          <Text style={[AppTextStyles.h3, styles.heading]}>Our Story</Text>
          {STORY.map((paragraph, index) => (
            <Text key={index} style={[AppTextStyles.bodyMedium, styles.paragraph]}>
              {paragraph}
            </Text>
          ))}
        </View>

        <View style={styles.secondLogo}>
          <Logo {...LOGO_LOOK} size={100} radius={20} fallback="none" testID="about-logo-second" />
        </View>

        <View style={styles.card}>
          <Text style={[AppTextStyles.h3, styles.heading]}>Our Values</Text>
          {VALUES.map((value) => (
            <View key={value.title} style={styles.valueRow}>
              <View style={styles.valueIcon}>
                <MaterialCommunityIcons name={value.icon} size={22} color={AppColors.primary} />
              </View>
              <View style={styles.valueTexts}>
                <Text style={[AppTextStyles.bodyMedium, styles.semiBold]}>{value.title}</Text>
                <Text style={[AppTextStyles.bodySmall, styles.secondary]}>{value.line}</Text>
              </View>
            </View>
          ))}
        </View>

        <View style={styles.contactCard}>
          <Text style={[AppTextStyles.h3, styles.heading, styles.centreText]}>Contact Us</Text>
          {contacts.map((contact) => (
            <View key={contact.icon} style={styles.contactRow}>
              <MaterialCommunityIcons name={contact.icon} size={18} color={AppColors.primary} />
              <Text style={[AppTextStyles.bodyMedium, styles.contactText]}>{contact.text}</Text>
            </View>
          ))}
        </View>

        <Text style={[AppTextStyles.caption, styles.version]}>Version 1.0.0</Text>
      </ScrollView>
    </View>
  );
}

/** The logo on a white frame, its cup a little smaller than the kit's. */
const LOGO_LOOK = { frame: AppColors.surface, fallbackIconScale: 0.45, centred: true } as const;

/**
 * Later keys win in a spread, so this padding and top margin replace any that `cardStyles.soft`
 * brings.
 */
const card = { ...cardStyles.soft, padding: Spacing.xl, marginTop: Spacing.xxl } as const;

/**
 * `flex: 1` on `screen` gives the scroll area a bounded height, and on `valueTexts` it makes long
 * lines wrap in the width left beside the 44-wide icon box. Each story paragraph has a bottom
 * margin, the last one too, so the story card ends with `Spacing.md` plus its own `Spacing.xl` of
 * space.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  column: { padding: Spacing.xxl, alignItems: 'stretch' },
  name: { color: AppColors.primary, textAlign: 'center', marginTop: Spacing.lg },
  tagline: { color: AppColors.textSecondary, fontStyle: 'italic', textAlign: 'center', marginTop: Spacing.xs },
  card,
  heading: { color: AppColors.primary, marginBottom: Spacing.md },
  paragraph: { color: AppColors.textSecondary, lineHeight: 22.4, marginBottom: Spacing.md },
  secondLogo: { alignItems: 'center', marginTop: Spacing.xxl },
  valueRow: { flexDirection: 'row', alignItems: 'center', marginBottom: Spacing.lg },
  valueIcon: {
    width: 44,
    height: 44,
    borderRadius: Radius.md,
    backgroundColor: withOpacity(AppColors.primary, 0.08),
    alignItems: 'center',
    justifyContent: 'center',
  },
  valueTexts: { flex: 1, marginLeft: Spacing.md },
  semiBold: fontFace('sans', '600'),
  secondary: { color: AppColors.textSecondary, marginTop: Spacing.xxs },
  contactCard: {
    backgroundColor: withOpacity(AppColors.primary, 0.1),
    borderRadius: Radius.lg,
    padding: Spacing.xl,
    marginTop: Spacing.xxl,
    alignItems: 'center',
  },
  centreText: { textAlign: 'center' },
  contactRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: Spacing.sm },
  contactText: { marginLeft: Spacing.sm },
  version: { color: AppColors.textSecondary, textAlign: 'center', marginTop: Spacing.xxl },
});
