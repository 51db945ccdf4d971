import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Image, ScrollView, StyleSheet, View, type ViewProps } from 'react-native';
import { ActivityIndicator, Button, TextInput } from 'react-native-paper';
import type { ZelvaroApiClient } from '../api/api_client';
import type { MobileSessionData } from '../api/session_records';
import { useScreenState } from '../ui/screen_state';
import { Text } from '../ui/text';
import { colors, fieldDirection, fontFamily, fontSizes, fontWeights, shapes, spacing } from '../ui/theme';
import { LoginScreenState, twoFactorCodeLength } from './login_screen_state';

const icon = require('../../assets/zelvaro-icon.png');

/**
 * The browser lays a field out from the nearest `dir` attribute, and the toolkit draws its fields left to right
 * there: the whole field runs left to right, like its text. Android ignores the attribute.
 */
const leftToRight = { dir: 'ltr' } as unknown as ViewProps;

export interface LoginScreenProps {
  api: Pick<ZelvaroApiClient, 'login'>;
  onLoggedIn: (session: MobileSessionData) => void;
}

/** The home view while nobody is signed in. */
export function LoginScreen({ api, onLoggedIn }: LoginScreenProps) {
  const state = useScreenState(() => new LoginScreenState({ api, onLoggedIn }));
  const busy = state.busy;
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <View style={styles.column}>
        <View style={styles.iconTile}>
          <Image source={icon} style={styles.icon} accessibilityIgnoresInvertColors />
        </View>
        <Text style={styles.title}>Zelvaro</Text>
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
          trailing={
            <TextInput.Icon
              icon={state.obscurePassword ? 'eye-outline' : 'eye-off-outline'}
              onPress={state.toggleObscurePassword}
              accessibilityLabel={state.obscurePassword ? 'إظهار' : 'إخفاء'}
              forceTextInputFocus={false}
            />
          }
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

        {state.error !== '' && (
          <View style={styles.banner} accessibilityRole="alert">
            <Text style={styles.bannerText}>{state.error}</Text>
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
              <MaterialCommunityIcons name="login" size={size} color={colors.onDark} style={styles.mirrored} />
            )
          }
        >
          {busy ? 'جاري الدخول...' : 'تسجيل الدخول'}
        </Button>

        <View style={styles.footer}>
          <MaterialCommunityIcons name="shield-check" size={18} color={colors.success} />
          <Text style={styles.footerText}>اتصال آمن ومخصص لباقة المؤسسات</Text>
        </View>
      </View>
    </ScrollView>
  );
}

type FieldProps = Omit<ComponentProps<typeof TextInput>, 'error' | 'left' | 'right' | 'mode' | 'label'> & {
  label: string;
  icon: string;
  error: string | null;
  trailing?: ComponentProps<typeof TextInput>['right'];
};

/** An outlined field whose text runs left to right (e-mail, password, code), with its message under it. */
function Field({ label, icon: iconName, error, trailing, ...input }: FieldProps) {
  return (
    <View style={styles.field}>
      <View {...leftToRight}>
        <TextInput
          mode="outlined"
          label={label}
          accessibilityLabel={label}
          left={<TextInput.Icon icon={iconName} color={colors.grey} />}
          right={trailing}
          error={error !== null}
          outlineColor={colors.fieldBorder}
          activeOutlineColor={colors.primary}
          outlineStyle={styles.outline}
          style={styles.input}
          contentStyle={fieldDirection.leftToRight}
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
    borderColor: colors.errorBannerBorder,
    backgroundColor: colors.errorBannerBackground,
  },
  bannerText: { textAlign: 'center', color: colors.errorBannerText, fontWeight: fontWeights.bold },
  button: { borderRadius: shapes.buttonRadius, marginTop: 4 },
  buttonBusy: { backgroundColor: colors.primary, opacity: 0.75 },
  buttonContent: { height: 54 },
  buttonLabel: { color: colors.onDark, fontSize: fontSizes.emphasis, fontWeight: fontWeights.bold, fontFamily },
  mirrored: { transform: [{ scaleX: -1 }] },
  footer: { marginTop: 22, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  footerText: { color: colors.grey, fontSize: fontSizes.label },
});
