/*
 * Draws the account tab from the session passed in and hands its actions to an AccountScreenState.
 * The pull gesture and the update button both end in the same onCheckForUpdate callback, while the
 * logout button first opens a question through the host and goes on to onLogout after a true
 * answer. The state object's flags come back into the drawing as the pull indicator, the storage
 * notice and the busy logout button. The connection line takes a separate path: it is read
 * straight from the reachability store, so a change there redraws the screen without passing
 * through the state object.
 */
import { useSyncExternalStore } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider } from 'react-native-paper';
import type { MobileSessionData } from '../api/session_records';
import { platformIdentity } from '../platform/platform_identity';
import { storagePersistence } from '../platform/storage_persistence';
import { useHost } from '../ui/host_context';
import { InfoRow } from '../ui/info_row';
import type { Close } from '../ui/host';
import { RefreshableScrollView } from '../ui/refreshable';
import { useScreenState } from '../ui/screen_state';
import { shared } from '../ui/styles';
import { Text, toolkitText } from '../ui/text';
import { colors, fontFamily, fontSizes, fontWeights, lineHeights, shapes, spacing } from '../ui/theme';
import { isAdministrator, planLabel, roleLabel } from '../api/session_rules';
import { storageNotKept } from '../offline/outage_texts';
import { AccountScreenState, versionLine } from './account_screen_state';
import { Icon } from '../ui/icon';
import { DialogTitle } from '../ui/dialog_title';
import { connectionLine } from '../offline/outage_texts';
import type { ServiceReachability } from '../offline/service_reachability';

/**
 * The bundler resolves this path at build time, so it must stay a literal string relative to this
 * folder.
 */
const icon = require('../../assets/zelvaro-icon.png');


/**
 * Leaving out an optional callback is a valid case: without logoutWarnings the dialog shows just
 * its question, and without onOpenDashboard the dashboard button is not drawn, even for an
 * administrator.
 */
export interface AccountScreenProps {
  /**
   * Read directly on each render and never copied into the state object, so a new session object
   * shows its new name, plan and role at once.
   */
  session: MobileSessionData;
  /** Whether the service answers: the line at the bottom says how the app talks to it now. */
  reachability: Pick<ServiceReachability, 'subscribe' | 'getSnapshot'>;
  /**
   * The promise must settle when the check is over, because the pull indicator stays on until it
   * does. A rejection is swallowed on both paths, so a failure the user should hear about has to
   * be reported inside the callback.
   */
  onCheckForUpdate: () => Promise<void>;
  /**
   * Its promise marks how long the logout button stays disabled and shows its spinner.
   */
  onLogout: () => Promise<void>;
  /** What the logout would leave behind on this device, said in its dialog. */
  logoutWarnings?: () => readonly string[];
  /** Given by the shell to administrators only. */
  onOpenDashboard?: () => void;
}

/** The last tab: who is signed in, for which shop, the app version, update check and logout. */
export function AccountScreen({ session, reachability, onCheckForUpdate, onLogout, onOpenDashboard, logoutWarnings }: AccountScreenProps) {
  const host = useHost();
  // The state object keeps the callbacks it was constructed with and has no way to take new ones.
  // A later render with a different onLogout or onCheckForUpdate therefore does not reach an
  // object that already exists.
  const state = useScreenState(
    () =>
      new AccountScreenState({
        host,
        onCheckForUpdate,
        onLogout,
        storagePersistence,
        // The warnings are asked for when the dialog is drawn, not when the screen is, so they
        // describe the device at the time of the question. As this runs during rendering, and may
        // run again on a redraw, logoutWarnings must be quick and change nothing.
        renderLogoutDialog: (close) => <LogoutDialog close={close} warnings={logoutWarnings?.() ?? []} />,
      }),
  );
  const { user, tenant } = session;
  // Both functions are passed without their object, so they must work without a `this` from the
  // call. getSnapshot must return the same value until something changes, or React would keep
  // redrawing. The third argument is the snapshot React uses for server rendering and hydration.
  const connection = useSyncExternalStore(reachability.subscribe, reachability.getSnapshot, reachability.getSnapshot);
  // The handlers taken from the state are arrow-function fields, which is why they can be passed
  // unbound. The update button turns no indicator on; just the pull sets `refreshing`. In the
  // bottom line 'online' gives the lock in the success colour, 'offline' the wifi-off icon, and
  // any other value the cloud icon, the last two in the warning colour; connectionLine needs an
  // entry for every value.
  return (
    <RefreshableScrollView
      refreshing={state.refreshing}
      onRefresh={state.refresh}
      style={styles.fill}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
    >
      <View style={styles.header}>
        <View style={styles.iconTile}>
          <Image source={icon} style={styles.icon} accessibilityIgnoresInvertColors />
        </View>
        <View style={styles.headerText}>
          <Text style={styles.userName} numberOfLines={1}>
            {user.name}
          </Text>
          <Text style={styles.tenantName} numberOfLines={1}>
            {tenant.name}
          </Text>
        </View>
      </View>

      <View style={[shared.card, styles.infoCard]}>
        <InfoRow icon="at" label="البريد الإلكتروني" value={user.email} leftToRight />
        <Divider />
        <InfoRow icon="medal-outline" label="الباقة" value={planLabel(user.planCode)} valueColor={colors.success} />
        <Divider />
        <InfoRow icon="shield-check-outline" label="الصلاحية" value={roleLabel(user.role)} />
        <Divider />
        <InfoRow icon={platformIdentity.buildIcon} label={platformIdentity.buildLabel} value={versionLine} />
      </View>

      {state.storageRefused ? (
        <View style={styles.storageNotice} testID="storage-not-kept">
          <Icon name="database-alert-outline" size={18} color={colors.warningMessage} />
          <Text preset="caption" style={styles.storageNoticeText}>{storageNotKept}</Text>
        </View>
      ) : null}

      {isAdministrator(user) && onOpenDashboard && (
        <Button
          mode="contained"
          icon="view-dashboard-outline"
          onPress={onOpenDashboard}
          style={styles.button}
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
        >
          فتح لوحة المدير
        </Button>
      )}
      <Button
        mode="outlined"
        icon="update"
        onPress={state.checkForUpdate}
        textColor={colors.primary}
        style={[styles.button, styles.updateButton]}
        contentStyle={styles.buttonContent}
        labelStyle={styles.buttonLabel}
      >
        البحث عن تحديث جديد
      </Button>
      <Button
        mode="outlined"
        icon={({ size, color }) => (
          // The arrow leaves through the door, towards the reading direction.
          <Icon name="logout" size={size} color={color} style={styles.mirrored} />
        )}
        onPress={state.confirmLogout}
        loading={state.loggingOut}
        disabled={state.loggingOut}
        textColor={colors.logoutRed}
        style={[styles.button, styles.logoutButton]}
        contentStyle={styles.buttonContent}
        labelStyle={styles.buttonLabel}
      >
        تسجيل الخروج
      </Button>

      <View style={styles.signature}>
        <Icon name={connection === 'online' ? 'lock' : connection === 'offline' ? 'wifi-off' : 'cloud-off-outline'} size={15} color={connection === 'online' ? colors.success : colors.warningMessage} />
        <Text preset="caption" style={styles.signatureText}>
          {connectionLine[connection]}
        </Text>
      </View>
    </RefreshableScrollView>
  );
}

/**
 * Answers through `close`: true from the confirm button, false from cancel. A dismissal by the
 * host closes with undefined instead, so the caller has to test for true and not merely for "not
 * false". Each warning's text is also its React key, so two warnings in one list must not be
 * identical.
 */
function LogoutDialog({ close, warnings }: { close: Close<boolean>; warnings: readonly string[] }) {
  // A fragment is enough because the host already wraps the result in the Dialog and in the view
  // that carries the dialog role.
  return (
    <>
      <DialogTitle style={[styles.dialogTitle, toolkitText.rightToLeft]}>تسجيل الخروج</DialogTitle>
      <Dialog.Content>
        <Text style={styles.dialogText}>{`هل تريد إنهاء الجلسة على ${platformIdentity.thisDevice}؟`}</Text>
        {warnings.map((warning) => (
          <Text key={warning} style={[styles.dialogText, styles.dialogWarning]}>
            {warning}
          </Text>
        ))}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} style={styles.dialogAction} contentStyle={styles.dialogActionContent}>
          إلغاء
        </Button>
        <Button
          mode="contained"
          onPress={() => close(true)}
          style={[styles.dialogAction, styles.dialogButton]}
          contentStyle={styles.dialogActionContent}
        >
          خروج
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * Shared by the screen and its logout dialog. The 44-wide icon centred in the 62-wide tile leaves
 * 9 on each side. `flex: 1` on headerText gives the names the width left beside the tile, so a
 * long name is cut to its one line instead of pushing the row wider.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, padding: spacing.l, paddingBottom: 28 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 18,
    borderRadius: shapes.cardRadius,
    backgroundColor: colors.navy,
  },
  iconTile: {
    width: 62,
    height: 62,
    borderRadius: 18,
    backgroundColor: colors.onDarkTile,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 44, height: 44 },
  headerText: { flex: 1, gap: 4 },
  // Names follow the right-to-left layout even when written in Latin letters: the body preset.
  userName: { color: colors.onDark, fontSize: fontSizes.prominent, fontWeight: fontWeights.heavy },
  tenantName: { color: colors.lightBlue },
  infoCard: { marginTop: 14, paddingHorizontal: 14 },
  storageNotice: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.s, marginTop: 14, paddingHorizontal: spacing.xs },
  storageNoticeText: { flex: 1, color: colors.warningMessage },
  button: { marginTop: spacing.m, borderRadius: shapes.buttonRadius },
  buttonContent: { height: 50 },
  buttonLabel: { fontSize: fontSizes.message, fontWeight: fontWeights.bold, fontFamily },
  updateButton: { borderColor: colors.primary },
  logoutButton: { borderColor: colors.logoutBorder },
  mirrored: { transform: [{ scaleX: -1 }] },
  signature: { marginTop: 22, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  signatureText: { flexShrink: 1 },
  // The toolkit's title is aligned left in the browser; this one follows the layout.
  dialogTitle: { fontFamily, fontWeight: fontWeights.heavy, textAlign: 'auto' },
  dialogText: { fontSize: fontSizes.message, lineHeight: lineHeights.dialog },
  dialogWarning: { marginTop: spacing.m, color: colors.debt, fontWeight: fontWeights.bold },
  dialogButton: { borderRadius: shapes.buttonRadius },
  // The toolkit's text button is as narrow as its word and 40 high: too small for a thumb.
  dialogAction: { minWidth: shapes.touchTarget },
  dialogActionContent: { minHeight: shapes.touchTarget, minWidth: shapes.touchTarget },
});
