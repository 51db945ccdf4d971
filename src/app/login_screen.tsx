import type { ComponentProps } from 'react';
import { Image, Text as NativeText, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, TextInput } from 'react-native-paper';
import type { ZelvaroApiClient } from '../api/api_client';
import type { MobileSessionData } from '../api/session_records';
import { mirroredField, unmirrored, unmirroredInput, unmirroredText } from '../ui/mirrored_field';
import { useScreenState } from '../ui/screen_state';
import { Text } from '../ui/text';
import { colors, fieldDirection, fontFamily, fontSizes, fontWeights, shapes, spacing } from '../ui/theme';
import { LoginScreenState, twoFactorCodeLength } from './login_screen_state';
import { hiddenFromAssistiveTech, Icon, type IconName } from '../ui/icon';

const icon = require('../../assets/zelvaro-icon.png');

export interface LoginScreenProps {
  api: Pick<ZelvaroApiClient, 'login'>;
  onLoggedIn: (session: MobileSessionData) => void;
  /** A valid form was sent. */
  onSubmit?: () => void;
}

/** The home view while nobody is signed in. */
export function LoginScreen({ api, onLoggedIn, onSubmit }: LoginScreenProps) {
  const state = useScreenState(() => new LoginScreenState({ api, onLoggedIn, onSubmit }));
  const busy = state.busy;
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      {/* The page's one landmark and first-level heading, for those who move by them. */}
      <View style={styles.column} role="main">
        <View style={styles.iconTile} {...hiddenFromAssistiveTech}>
          <Image source={icon} style={styles.icon} accessibilityIgnoresInvertColors />
        </View>
        <Text style={styles.title} role="heading" aria-level={1}>
          Zelvaro
        </Text>
        <Text style={styles.tagline}>بيع أسرع، مسح مباشر، ومخزونك معك دائماً</Text>

        <Field
          label="البريد الإلكتروني"
          icon="at"
          value={state.email}
          onChangeText={state.setEmail}
          error={state.emailError}
          keyboardType="email-address"
          autoComplete="username"
          textContentType="username"
          autoCapitalize="none"
          autoCorrect={false}
        />
        <Field
          label="كلمة المرور"
          icon="lock-outline"
          value={state.password}
          onChangeText={state.setPassword}
          error={state.passwordError}
          secureTextEntry={state.obscurePassword}
          autoComplete="current-password"
          textContentType="password"
          autoCapitalize="none"
          autoCorrect={false}
          onSubmitEditing={state.login}
          trailing={{
            icon: state.obscurePassword ? 'eye-outline' : 'eye-off-outline',
            label: state.obscurePassword ? 'إظهار' : 'إخفاء',
            onPress: state.toggleObscurePassword,
          }}
        />
        {state.twoFactorRequired && (
          <Field
            label="رمز التحقق الثنائي"
            icon="shield-check-outline"
            value={state.code}
            onChangeText={state.setCode}
            error={state.codeError}
            keyboardType="number-pad"
            // Phones offer the code from an authenticator or a message; it is the field wanted now.
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            autoFocus
            // Room for a pasted "123 456": the state drops the spaces and keeps six characters.
            maxLength={twoFactorCodeLength * 2}
            onSubmitEditing={state.login}
          />
        )}

        {state.prompt !== '' && (
          // The service asking for the code is the next step, not a failure: drawn as a note, not in red.
          <View style={[styles.banner, styles.promptBanner]} accessibilityLiveRegion="polite" testID="login-prompt">
            <Text style={[styles.bannerText, styles.promptText]}>{state.prompt}</Text>
          </View>
        )}
        {state.error !== '' && (
          <View style={[styles.banner, styles.errorBanner]} accessibilityRole="alert">
            <Text style={[styles.bannerText, styles.errorText]}>{state.error}</Text>
          </View>
        )}

        <Button
          mode="contained"
          onPress={state.login}
          disabled={busy}
          style={[styles.button, busy && styles.buttonBusy]}
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
          icon={({ size }) =>
            busy ? (
              <ActivityIndicator size={size} color={colors.onDark} />
            ) : (
              // The arrow points into the door, towards the reading direction.
              <Icon name="login" size={size} color={colors.onDark} style={styles.mirrored} />
            )
          }
        >
          {busy ? 'جاري الدخول...' : 'تسجيل الدخول'}
        </Button>

        <View style={styles.footer}>
          <Icon name="shield-check" size={18} color={colors.success} />
          <Text style={styles.footerText}>اتصال آمن ومخصص لباقة المؤسسات</Text>
        </View>
      </View>
    </ScrollView>
  );
}

type FieldProps = Omit<ComponentProps<typeof TextInput>, 'error' | 'left' | 'right' | 'mode' | 'label'> & {
  label: string;
  /** At the start of the line, before the label. */
  icon: IconName;
  error: string | null;
  /** A button at the end of the line. */
  trailing?: { icon: IconName; label: string; onPress: () => void };
};

/** An icon of the field, the right way round inside the mirrored field of the browser. */
const fieldIcon =
  (name: IconName) =>
  ({ size, color }: { size: number; color?: string }) => <Icon name={name} size={size} color={color} style={unmirrored} />;

/**
 * An outlined field whose value runs left to right (e-mail, password, code) in a right-to-left layout: label
 * and icon at the right, the trailing button at the left, its message under it.
 */
function Field({ label, icon: iconName, error, trailing, ...input }: FieldProps) {
  return (
    <View style={styles.field}>
      <View style={mirroredField}>
        <TextInput
          mode="outlined"
          label={<NativeText style={unmirroredText}>{label}</NativeText>}
          accessibilityLabel={label}
          // Start and end: the phone's right-to-left layout turns them around, the browser mirrors the field.
          // The field's own label names it; its icon is no stop of its own.
          left={<TextInput.Icon icon={fieldIcon(iconName)} color={colors.grey} focusable={false} tabIndex={-1} {...hiddenFromAssistiveTech} />}
          right={
            trailing && (
              <TextInput.Icon icon={fieldIcon(trailing.icon)} onPress={trailing.onPress} accessibilityLabel={trailing.label} forceTextInputFocus={false} />
            )
          }
          error={error !== null}
          outlineColor={colors.fieldBorder}
          activeOutlineColor={colors.primary}
          outlineStyle={styles.outline}
          style={styles.input}
          contentStyle={[fieldDirection.leftToRight, unmirroredInput({ trailing: trailing !== undefined })]}
          {...input}
        />
      </View>
      {error !== null && <Text preset="caption" style={styles.fieldError}>{error}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 22 },
  column: { width: '100%', maxWidth: 430, alignSelf: 'center' },
  iconTile: {
    width: 96,
    height: 96,
    borderRadius: 28,
    backgroundColor: colors.navy,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 70, height: 70 },
  title: { marginTop: 18, textAlign: 'center', fontSize: fontSizes.brand, fontWeight: fontWeights.black },
  tagline: { marginTop: 6, marginBottom: 26, textAlign: 'center', color: colors.grey, fontSize: fontSizes.message },
  field: { marginBottom: 14 },
  input: { backgroundColor: colors.surface },
  outline: { borderRadius: shapes.fieldRadius, borderWidth: 1 },
  fieldError: { marginTop: spacing.xs, paddingHorizontal: 6, color: colors.error },
  banner: {
    marginBottom: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 14,
    borderWidth: 1,
  },
  errorBanner: { borderColor: colors.errorBannerBorder, backgroundColor: colors.errorBannerBackground },
  promptBanner: { borderColor: colors.lightBlue, backgroundColor: colors.paleBlue },
  bannerText: { textAlign: 'center', fontWeight: fontWeights.bold },
  errorText: { color: colors.errorBannerText },
  promptText: { color: colors.darkText },
  button: { borderRadius: shapes.buttonRadius, marginTop: 4 },
  buttonBusy: { backgroundColor: colors.primary, opacity: 0.75 },
  buttonContent: { height: 54 },
  buttonLabel: { color: colors.onDark, fontSize: fontSizes.emphasis, fontWeight: fontWeights.bold, fontFamily },
  mirrored: { transform: [{ scaleX: -1 }] },
  footer: { marginTop: 22, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  footerText: { color: colors.grey, fontSize: fontSizes.label },
});
