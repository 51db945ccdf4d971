import { StyleSheet } from 'react-native';
import { Dialog } from 'react-native-paper';
import { Text, toolkitText } from '../ui/text';
import { colors, spacing } from '../ui/theme';
import type { MobileRelease } from './app_update_service';

/** The offer of a newer release. Downloading and installing it come with the self-update. */
export function AppUpdateDialog({ release }: { release: MobileRelease }) {
  return (
    <>
      <Dialog.Icon icon="cellphone-arrow-down" />
      <Dialog.Title style={[styles.centred, toolkitText.rightToLeft]}>تحديث جديد متوفر</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.centred}>{`نسخة ${release.versionName} جاهزة للتثبيت فوق النسخة الحالية.`}</Text>
        {release.notes !== '' && <Text style={[styles.centred, styles.notes]}>{release.notes}</Text>}
      </Dialog.Content>
    </>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  notes: { marginTop: spacing.s, color: colors.grey },
});
