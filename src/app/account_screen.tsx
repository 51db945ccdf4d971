import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Divider } from 'react-native-paper';
import type { MobileSessionData } from '../api/session_records';
import { colors } from '../ui/colors';
import { useHost } from '../ui/host_context';
import type { Close } from '../ui/host';
import { RefreshableScrollView } from '../ui/refreshable';
import { useScreenState } from '../ui/screen_state';
import { fontFamily, shapes, shared } from '../ui/styles';
import { isAdministrator } from '../selling/mobile_shell_state';
import { _AccountScreenState, _planLabel, _roleLabel, versionLine } from './account_screen_state';

const icon = require('../../assets/zelvaro-icon.png');

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface AccountScreenProps {
  session: MobileSessionData;
  onCheckForUpdate: () => Promise<void>;
  onLogout: () => Promise<void>;
  /** Given by the shell to administrators only. */
  onOpenDashboard?: () => void;
}

/** The last tab: who is signed in, for which shop, the app version, update check and logout. */
export function AccountScreen({ session, onCheckForUpdate, onLogout, onOpenDashboard }: AccountScreenProps) {
  const host = useHost();
  const state = useScreenState(
    () => new _AccountScreenState({ host, onCheckForUpdate, onLogout, renderLogoutDialog: (close) => <_LogoutDialog close={close} /> }),
  );
  const { user, tenant } = session;
  return (
    <RefreshableScrollView
      refreshing={state.refreshing}
      onRefresh={state._refresh}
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
        <_InfoRow icon="at" label="البريد الإلكتروني" value={user.email} color={colors.darkText} />
        <Divider />
        <_InfoRow icon="medal-outline" label="الباقة" value={_planLabel(user.planCode)} color={colors.success} />
        <Divider />
        <_InfoRow icon="shield-check-outline" label="الصلاحية" value={_roleLabel(user.role)} color={colors.darkText} />
        <Divider />
        <_InfoRow icon="android" label="نسخة Android" value={versionLine} color={colors.darkText} />
      </View>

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
        onPress={state._checkForUpdate}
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
          <MaterialCommunityIcons name="logout" size={size} color={color} style={styles.mirrored} />
        )}
        onPress={state._confirmLogout}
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
        <MaterialCommunityIcons name="lock" size={15} color={colors.success} />
        <Text style={styles.signatureText}>جلسة مشفرة ومتصلة مباشرة بخادم Zelvaro</Text>
      </View>
    </RefreshableScrollView>
  );
}

/** One labelled value; the e-mail reads left to right, everything else right to left. */
function _InfoRow({ icon: iconName, label, value, color }: { icon: IconName; label: string; value: string; color: string }) {
  const ltr = label === 'البريد الإلكتروني';
  return (
    <View style={styles.row}>
      <MaterialCommunityIcons name={iconName} size={22} color={colors.primary} />
      <Text style={styles.rowLabel}>{label}</Text>
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.rowValue, { color }, ltr ? styles.ltr : styles.rtl]}>
        {value}
      </Text>
    </View>
  );
}

function _LogoutDialog({ close }: { close: Close<boolean> }) {
  return (
    <>
      <Dialog.Title style={styles.dialogTitle}>تسجيل الخروج</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.dialogText}>هل تريد إنهاء الجلسة على هذا الهاتف؟</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)}>إلغاء</Button>
        <Button mode="contained" onPress={() => close(true)} style={styles.dialogButton}>
          خروج
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, padding: 16, paddingBottom: 28 },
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
    backgroundColor: 'rgba(255,255,255,0.1)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 44, height: 44 },
  headerText: { flex: 1, gap: 4 },
  // Names follow the right-to-left layout even when written in Latin letters.
  userName: { color: '#FFFFFF', fontSize: 19, fontWeight: '800', fontFamily, writingDirection: 'rtl' },
  tenantName: { color: colors.lightBlue, fontSize: 14, fontFamily, writingDirection: 'rtl' },
  infoCard: { marginTop: 14, paddingHorizontal: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14 },
  rowLabel: { flex: 1, color: colors.grey, fontSize: 14, fontFamily },
  rowValue: { flexShrink: 1, maxWidth: '62%', fontSize: 14, fontWeight: '700', fontFamily },
  ltr: { writingDirection: 'ltr' },
  rtl: { writingDirection: 'rtl' },
  button: { marginTop: 12, borderRadius: shapes.buttonRadius },
  buttonContent: { height: 50 },
  buttonLabel: { fontSize: 15, fontWeight: '700', fontFamily },
  updateButton: { borderColor: colors.primary },
  logoutButton: { borderColor: colors.logoutBorder },
  mirrored: { transform: [{ scaleX: -1 }] },
  signature: { marginTop: 22, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  signatureText: { color: colors.grey, fontSize: 12, fontFamily },
  // The toolkit's title is set left to right and aligned left in the browser; this one follows the layout.
  dialogTitle: { fontFamily, fontWeight: '800', writingDirection: 'rtl', textAlign: 'auto' },
  dialogText: { fontFamily, fontSize: 15, lineHeight: 22, color: colors.darkText },
  dialogButton: { borderRadius: shapes.buttonRadius },
});
