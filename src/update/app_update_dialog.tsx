import { StyleSheet, Text } from 'react-native';
import { Dialog } from 'react-native-paper';
import { colors } from '../ui/colors';
import type { MobileRelease } from './app_update_service';

/** The offer of a newer release. Downloading and installing it come with the self-update. */
export function AppUpdateDialog({ release }: { release: MobileRelease }) {
  return (
    <>
      <Dialog.Icon icon="cellphone-arrow-down" />
      <Dialog.Title style={[styles.centred, styles.rtlText]}>تحديث جديد متوفر</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.centred}>{`نسخة ${release.versionName} جاهزة للتثبيت فوق النسخة الحالية.`}</Text>
        {release.notes !== '' && <Text style={[styles.centred, styles.notes]}>{release.notes}</Text>}
      </Dialog.Content>
    </>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  // The toolkit's own text is set left to right in the browser; this one is Arabic.
  rtlText: { writingDirection: 'rtl' },
  notes: { marginTop: 8, color: colors.grey },
});
