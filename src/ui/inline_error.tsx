import { StyleSheet, View } from 'react-native';
import { Text } from './text';
import { colors, fontWeights, shapes, spacing } from './theme';

/** A failure shown inside a page, above what is still usable: heavy red text on a pale pink box. */
export function InlineError({ message }: { message: string }) {
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.debtBackground,
    borderRadius: shapes.fieldRadius,
    padding: spacing.m,
    marginBottom: spacing.m,
  },
  text: { color: colors.debt, fontWeight: fontWeights.heavy, textAlign: 'center' },
});
