import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from './colors';
import { fontFamily } from './styles';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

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
      <MaterialCommunityIcons name={icon} size={compact ? 18 : 22} color={compact ? colors.grey : colors.primary} />
      <Text style={styles.label}>{label}</Text>
      <Text
        numberOfLines={compact ? undefined : 1}
        ellipsizeMode="tail"
        style={[styles.value, { color: valueColor }, leftToRight ? styles.ltr : styles.rtl]}
      >
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14 },
  compactRow: { gap: 8, paddingVertical: 5 },
  label: { flex: 1, color: colors.grey, fontSize: 14, fontFamily, writingDirection: 'rtl' },
  value: { flexShrink: 1, maxWidth: '62%', fontSize: 14, fontWeight: '700', fontFamily },
  ltr: { writingDirection: 'ltr' },
  rtl: { writingDirection: 'rtl' },
});
