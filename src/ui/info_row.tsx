import { StyleSheet, View } from 'react-native';
import { Text } from './text';
import { colors, fontWeights, spacing } from './theme';
import { Icon, type IconName } from './icon';

export interface InfoRowProps {
  icon: IconName;
  label: string;
  value: string;
  /** The value reads left to right (an e-mail, a plate); everything else follows the layout. */
  leftToRight?: boolean;
  valueColor?: string;
  /** The tighter rows of a summary card, whose values wrap rather than end in "…". */
  compact?: boolean;
}

/** One labelled value: the icon and the label at the start, the value at the end of the row. */
export function InfoRow({ icon, label, value, leftToRight = false, valueColor = colors.darkText, compact = false }: InfoRowProps) {
  return (
    <View style={[styles.row, compact && styles.compactRow]}>
      <Icon name={icon} size={compact ? 18 : 22} color={compact ? colors.grey : colors.primary} />
      <Text style={styles.label}>{label}</Text>
      <Text
        preset={leftToRight ? 'leftToRight' : 'body'}
        numberOfLines={compact ? undefined : 1}
        ellipsizeMode="tail"
        style={[styles.value, { color: valueColor }]}
      >
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.m, paddingVertical: 14 },
  compactRow: { gap: spacing.s, paddingVertical: 5 },
  label: { flex: 1, color: colors.grey },
  value: { flexShrink: 1, maxWidth: '62%', fontWeight: fontWeights.bold },
});
