import { Image, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { colors } from '../ui/colors';

const icon = require('../../assets/zelvaro-icon.png');

/** The splash shown while the stored session is being restored. */
export function NativeSplash() {
  return (
    <View style={styles.splash} testID="native-splash">
      <View style={styles.iconTile}>
        <Image source={icon} style={styles.icon} accessibilityIgnoresInvertColors />
      </View>
      <Text style={styles.title}>Zelvaro</Text>
      <Text style={styles.tagline}>بيع ذكي ومخزونك معك</Text>
      <ActivityIndicator color="#FFFFFF" style={styles.progress} />
    </View>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: colors.navy, alignItems: 'center', justifyContent: 'center', padding: 24 },
  iconTile: { width: 112, height: 112, borderRadius: 30, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  icon: { width: 84, height: 84 },
  title: { marginTop: 22, color: '#FFFFFF', fontSize: 32, fontWeight: '900', fontFamily: 'Arial, sans-serif' },
  tagline: { marginTop: 8, color: colors.lightBlue, fontSize: 16, fontFamily: 'Arial, sans-serif' },
  progress: { marginTop: 28 },
});
