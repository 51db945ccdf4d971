import { StyleSheet, View } from 'react-native';

/** The space between two cards of a list (a list's `ItemSeparatorComponent`). */
export function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({ gap: { height: 10 } });
