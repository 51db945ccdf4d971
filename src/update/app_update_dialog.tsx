/*
 * Draws an available update and hands every press to the state object it was given. The flow is
 * one way: the state's getters decide which buttons, texts and progress bar appear, a press calls
 * one of the state's methods, and the next render shows the result. No rule about permission,
 * mandatory releases or failures is decided here, so such a change belongs in the state.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, ProgressBar } from 'react-native-paper';
import { useScreenState } from '../ui/screen_state';
import { Text, toolkitText } from '../ui/text';
import { colors, spacing } from '../ui/theme';
import { updateDialogTexts, type AppUpdateDialogState } from './app_update_dialog_state';
import { DialogTitle } from '../ui/dialog_title';

/**
 * The update offer, its progress and its failures. The opener creates the state (it asks `canClose` for the
 * back action and a tap outside); the view attaches it while shown and only renders it.
 */
export function AppUpdateDialog({ state: given }: { state: AppUpdateDialogState }) {
  // The factory returns the opener's own instance instead of building one, so the opener's
  // `canClose` and this view read the same fields.
  const state = useScreenState(() => given);
  // Safe to take out once per render because the release stays the same while the dialog is open;
  // the changing values are read from `state` where they are used.
  const { release } = state;
  return (
    <>
      <Dialog.Icon icon="cellphone-arrow-down" />
      <DialogTitle style={[styles.centred, toolkitText.rightToLeft]}>{updateDialogTexts.title}</DialogTitle>
      <Dialog.Content>
        <Text style={styles.centred}>{`نسخة ${release.versionName} جاهزة للتثبيت فوق النسخة الحالية.`}</Text>
        {release.notes !== '' && <Text style={[styles.centred, styles.notes]}>{release.notes}</Text>}
        {state.downloading && (
          <View style={styles.progress} testID="update-progress">
            <ProgressBar progress={state.progress} indeterminate={state.indeterminate} color={colors.primary} />
            <Text preset="caption" style={styles.centred}>
              {state.percentText}
            </Text>
          </View>
        )}
        {state.errorText !== '' && <Text style={[styles.centred, styles.error]}>{state.errorText}</Text>}
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        {state.showsLater && <Button onPress={state.later}>{updateDialogTexts.later}</Button>}
        {state.showsOpenSettings && <Button onPress={() => void state.openSettings()}>{updateDialogTexts.openSettings}</Button>}
        {state.showsCancel && (
          <Button onPress={state.cancelDownload} disabled={state.cancelDisabled}>
            {updateDialogTexts.cancelDownload}
          </Button>
        )}
        <Button mode="contained" icon="download" disabled={state.mainDisabled} onPress={() => void state.installUpdate()}>
          {state.mainLabel}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * `actions` wraps because a waiting, optional release shows three buttons at once, and `rowGap`
 * keeps wrapped rows apart.
 */
const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  notes: { marginTop: spacing.s, color: colors.grey },
  progress: { marginTop: spacing.m, gap: spacing.xs },
  error: { marginTop: spacing.m, color: colors.error },
  actions: { flexWrap: 'wrap', rowGap: spacing.xs },
});
