import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, fontFace } from '../../config/theme';
import { AppSettings } from '../../config/settings';
import { withOpacity } from '../../widgets/colorAlpha';
import type { IconName } from '../../widgets/iconName';
import { AboutLogo } from './parts/AboutLogo';
import { AccountAppBar } from '../account/info/AccountAppBar';
import { softCard } from '../account/accountParts/cardStyle';

const STORY = [
  'Kelvara was founded with a vision to bring the finest quality organic teas from the lush gardens of India to your cup. Our journey began in 1990 when our founder, inspired by the rich tea heritage of our country, decided to create a brand that stands for purity, quality, and sustainability.',
  'We source our teas directly from certified organic farms, ensuring that every cup you enjoy is free from harmful pesticides and chemicals. Our commitment to sustainable farming practices helps protect the environment while delivering exceptional taste.',
] as const;

const VALUES: readonly { icon: IconName; title: string; line: string }[] = [
  { icon: 'leaf', title: '100% Organic', line: 'All our products are certified organic' },
  { icon: 'tractor', title: 'Sustainable Farming', line: 'Supporting eco-friendly practices' },
  { icon: 'truck-delivery-outline', title: 'Fresh Delivery', line: 'From garden to your doorstep' },
  { icon: 'face-agent', title: 'Customer First', line: 'Your satisfaction is our priority' },
];

/** The shop's story, values and contact details. Nothing here reacts to taps but the back arrow. */
export function AboutUsScreen() {
  const contacts: readonly { icon: IconName; text: string }[] = [
    { icon: 'email-outline', text: AppSettings.contactEmail },
    { icon: 'phone-outline', text: AppSettings.phoneDisplay },
    { icon: 'map-marker-outline', text: 'India' },
  ];
  return (
    <View style={styles.screen}>
      <AccountAppBar title="About Us" />
      <ScrollView contentContainerStyle={styles.column} testID="about-us" tabIndex={0}>
        <AboutLogo size={120} radius={24} shadow fallback="cup" testID="about-logo-top" />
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
          <AboutLogo size={100} radius={20} shadow={false} fallback="none" testID="about-logo-second" />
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

const card = { ...softCard, padding: 20, marginTop: 24 } as const;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  column: { padding: 24, alignItems: 'stretch' },
  name: { color: AppColors.primary, textAlign: 'center', marginTop: 16 },
  tagline: { color: AppColors.textSecondary, fontStyle: 'italic', textAlign: 'center', marginTop: 4 },
  card,
  heading: { color: AppColors.primary, marginBottom: 12 },
  paragraph: { color: AppColors.textSecondary, lineHeight: 22.4, marginBottom: 12 },
  secondLogo: { alignItems: 'center', marginTop: 24 },
  valueRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 14 },
  valueIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: withOpacity(AppColors.primary, 0.08),
    alignItems: 'center',
    justifyContent: 'center',
  },
  valueTexts: { flex: 1, marginLeft: 12 },
  semiBold: fontFace('sans', '600'),
  secondary: { color: AppColors.textSecondary, marginTop: 2 },
  contactCard: {
    backgroundColor: withOpacity(AppColors.primary, 0.1),
    borderRadius: 16,
    padding: 20,
    marginTop: 24,
    alignItems: 'center',
  },
  centreText: { textAlign: 'center' },
  contactRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: 8 },
  contactText: { marginLeft: 8 },
  version: { color: AppColors.textSecondary, textAlign: 'center', marginTop: 24 },
});
