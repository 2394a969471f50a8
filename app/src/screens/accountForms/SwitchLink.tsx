import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppColors, AppTextStyles, fontFace } from '../../config/theme';

/** A line of text with a link to the other account form ("Sign Up" under sign-in, "Sign In" under sign-up). */
export function SwitchLink({ prompt, label, onPress }: { prompt: string; label: string; onPress: () => void }) {
  return (
    <View style={styles.linkRow}>
      <Text style={AppTextStyles.bodyMedium}>{prompt}</Text>
      <Button
        mode="text"
        compact
        textColor={AppColors.primary}
        labelStyle={styles.linkLabel}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
      >
        {label}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  linkRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' },
  linkLabel: { ...fontFace('sans', '600'), fontSize: 14, marginHorizontal: 4 },
});
