import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors } from '../../config/theme';
import { useWatch } from '../../providers/hooks';
import { GuestView } from './parts/GuestView';
import { SignedInView } from './parts/SignedInView';

/** The account tab: an invitation to sign in for guests, the profile and menus for customers. */
export function AccountScreen() {
  const auth = useWatch('auth');
  const user = auth.isAuthenticated ? auth.user : null;
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      {user ? <SignedInView user={user} /> : <GuestView />}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
});
