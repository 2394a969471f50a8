/*
 * Draws the help page from two fixed tables, the questions and the policy links, with the contact
 * rows written out between them. HelpSupportScreenState decides which questions are open and
 * carries out the presses, while the screen passes it a question or a path and draws what it
 * reports. Support e-mail and phone number shown come from AppSettings.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, fontFace, Radius, Spacing } from '../../config/theme';
import { AppSettings } from '../../config/settings';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { usePageState } from '../../providers/hooks';
import { AppBar } from '../../widgets/AppBar';
import { withOpacity } from '../../widgets/colorAlpha';
import { showMessage } from '../../widgets/messageBar';
import type { IconName } from '../../widgets/iconName';
import { HelpSupportScreenState } from './helpSupportState';
import { FaqTile } from './parts/FaqTile';
import { OptionTile } from './parts/OptionTile';

/**
 * The question text is the React key and also the value given to isOpen and toggleQuestion, so
 * every question must be unique: with two alike, the state could not tell their tiles apart. The
 * last answer quotes the title "Account Deletion Request" from the policy rows below, so a change
 * to that title has to be made here too.
 */
const FAQS: readonly { question: string; answer: string }[] = [
  {
    question: 'How do I place an order?',
    answer: 'Browse products, add to cart, proceed to checkout, fill shipping details, and place order.',
  },
  {
    question: 'What payment methods do you accept?',
    answer:
      'We accept Cash on Delivery (COD) and online payments via UPI, Credit/Debit Cards, and Net Banking through Razorpay.',
  },
  {
    question: 'How long does delivery take?',
    answer: 'Standard delivery usually takes 3-5 business days depending on location.',
  },
  {
    question: 'Can I cancel my order?',
    answer: 'Orders can generally be canceled before dispatch. See refund and cancellation policy for details.',
  },
  {
    question: 'How can I delete my account?',
    answer: 'Open "Account Deletion Request" below and submit your request from the linked page.',
  },
];

/**
 * Each path serves as the React key and is handed unchanged to openWebsiteLink, so paths must stay
 * unique and keep the form that method receives elsewhere, as in '/contact'. For example, pressing
 * the first row calls openWebsiteLink('/privacy-policy'). The IconName type lets the compiler
 * reject an unknown icon.
 */
const POLICY_LINKS: readonly { title: string; subtitle: string; icon: IconName; path: string }[] = [
  {
    title: 'Privacy Policy',
    subtitle: 'How we collect and use data',
    icon: 'shield-lock-outline',
    path: '/privacy-policy',
  },
  {
    title: 'Terms & Conditions',
    subtitle: 'Rules for using app and website',
    icon: 'file-document-outline',
    path: '/terms-and-conditions',
  },
  {
    title: 'Shipping Policy',
    subtitle: 'Delivery timelines and shipping details',
    icon: 'truck-delivery-outline',
    path: '/shipping-policy',
  },
  {
    title: 'Refund & Cancellation',
    subtitle: 'Return, refund, and cancellation rules',
    icon: 'package-up',
    path: '/refund-cancellation-policy',
  },
  {
    title: 'Account Deletion Request',
    subtitle: 'Request account and data deletion',
    icon: 'delete-outline',
    path: '/account-deletion',
  },
];

/** Answers to common questions, the ways to reach the shop and its policy pages on the website. */
export function HelpSupportScreen() {
  const navigation = useAppNavigation();
  // The state gets showMessage as a dependency, so it can put up messages without importing the
  // widget itself.
  const state = usePageState(() => new HelpSupportScreenState({ showMessage }));
  // A press on a question passes its text to toggleQuestion, and the tile then takes its open flag
  // from isOpen for that same text, so the tiles are controlled from the state. The contact and
  // policy presses start promises that are dropped with void: nothing drawn here waits for their
  // outcome. Website Support shares openWebsiteLink with the policy rows but is written out
  // separately because it belongs under the contact heading.
  return (
    <View style={styles.screen}>
      <AppBar title="Help & Support" titleSize="large" onBack={() => navigation.pop()} />
      <ScrollView contentContainerStyle={styles.column} testID="help-support">
        <View style={styles.banner}>
          <View style={styles.bannerIcon}>
            <MaterialCommunityIcons name="headset" size={28} color={AppColors.onPrimary} />
          </View>
          <View style={styles.bannerTexts}>
            <Text style={styles.bannerTitle}>Need Help?</Text>
            <Text style={styles.bannerLine}>Support, policies, and account actions in one place</Text>
          </View>
        </View>

        <Text style={[AppTextStyles.h3, styles.heading]}>Frequently Asked Questions</Text>
        {FAQS.map((faq) => (
          <FaqTile
            key={faq.question}
            question={faq.question}
            answer={faq.answer}
            open={state.isOpen(faq.question)}
            onToggle={() => state.toggleQuestion(faq.question)}
          />
        ))}

        <Text style={[AppTextStyles.h3, styles.heading]}>Contact Us</Text>
        <OptionTile
          icon="email-outline"
          title="Email Support"
          subtitle={AppSettings.supportEmail}
          onPress={() => void state.openEmail()}
        />
        <OptionTile
          icon="phone-outline"
          title="Call Us"
          subtitle={AppSettings.phoneDisplay}
          onPress={() => void state.openPhone()}
        />
        <OptionTile
          icon="web"
          title="Website Support"
          subtitle="Open support page"
          onPress={() => void state.openWebsiteLink('/contact')}
        />

        <Text style={[AppTextStyles.h3, styles.heading]}>Policies & Verification</Text>
        {POLICY_LINKS.map((link) => (
          <OptionTile
            key={link.path}
            icon={link.icon}
            title={link.title}
            subtitle={link.subtitle}
            onPress={() => void state.openWebsiteLink(link.path)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * In the column, paddingBottom overrides the general padding for the bottom edge only, leaving a
 * different space after the last row. The banner's texts take the width left beside the 52-point
 * icon box, so they wrap instead of pushing it. Both the box and the second line reuse the
 * onPrimary colour at reduced opacity, 0.15 and 0.7, so they follow that colour if the theme
 * changes.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  column: { padding: Spacing.lg, paddingBottom: Spacing.xxxl },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.primary,
    borderRadius: Radius.lg,
    padding: Spacing.xl,
  },
  bannerIcon: {
    width: 52,
    height: 52,
    borderRadius: Radius.md,
    backgroundColor: withOpacity(AppColors.onPrimary, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerTexts: { flex: 1, marginLeft: Spacing.lg },
  bannerTitle: { ...fontFace('sans', '700'), fontSize: 18, color: AppColors.onPrimary },
  bannerLine: {
    ...fontFace('sans', '400'),
    fontSize: 14,
    color: withOpacity(AppColors.onPrimary, 0.7),
    marginTop: Spacing.xs,
  },
  heading: { color: AppColors.primary, marginTop: Spacing.xxl, marginBottom: Spacing.md },
});
