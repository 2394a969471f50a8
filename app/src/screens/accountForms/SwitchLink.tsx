import { StyleSheet, Text, View } from 'react-native';

import { AppTextStyles, Spacing } from '../../config/theme';
import { Button } from '../../widgets/Button';

/** A line of text with a link to the other account form ("Sign Up" under sign-in, "Sign In" under sign-up). */
export function SwitchLink({ prompt, label, onPress }: { prompt: string; label: string; onPress: () => void }) {
  return (
    <View style={styles.linkRow}>
      <Text style={AppTextStyles.bodyMedium}>{prompt}</Text>
      <Button mode="text" compact label={label} labelStyle={styles.linkLabel} onPress={onPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  linkRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' },
  linkLabel: { marginHorizontal: Spacing.xs },
});
