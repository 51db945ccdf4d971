/*
 * Draws a fixed, centred brand screen with a spinner. It takes no props and keeps no state, so
 * whatever mounts it decides how long it stays.
 */
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { Text } from '../ui/text';
import { colors, fontSizes, fontWeights, spacing } from '../ui/theme';

/**
 * The bundler resolves this asset from the literal path, so the path cannot be put together at run
 * time.
 */
const icon = require('../../assets/zelvaro-icon.png');

/** The splash shown while the stored session is being restored, or the signed-in app's code loads. */
export function NativeSplash() {
  return (
    <View style={styles.splash} testID="native-splash">
      <View style={styles.iconTile}>
        <Image source={icon} style={styles.icon} accessibilityIgnoresInvertColors />
      </View>
      <Text style={styles.title}>Zelvaro</Text>
      <Text style={styles.tagline}>بيع ذكي ومخزونك معك</Text>
      <ActivityIndicator color={colors.onDark} style={styles.progress} />
    </View>
  );
}

/**
 * The 84-point icon is centred in a 112-point tile, leaving a rim of 14 on each side; resizing one
 * alone changes that rim.
 */
const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: colors.navy, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  iconTile: { width: 112, height: 112, borderRadius: 30, backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 84, height: 84 },
  title: { marginTop: 22, color: colors.onDark, fontSize: fontSizes.splash, fontWeight: fontWeights.black },
  tagline: { marginTop: spacing.s, color: colors.lightBlue, fontSize: fontSizes.emphasis },
  progress: { marginTop: 28 },
});
