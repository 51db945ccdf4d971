import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
import { Icon, type IconName } from './icon';
import { withOpacity } from './theme';

interface Props {
  icon: IconName;
  accessibilityLabel: string;
  onPress: () => void;
  disabled?: boolean;
  /** The toolkit's outlined look: a thin ring round the icon. */
  outlined?: boolean;
  iconColor?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * A round icon button with the toolkit's icon button's look, drawn plainly: the toolkit's is an animated surface
 * and a cross-fading icon, and a cart's lines draw three each, which a cheap phone pays for on every open.
 */
export function RoundIconButton({ icon, accessibilityLabel, onPress, disabled = false, outlined = false, iconColor, style }: Props) {
  const { colors } = useTheme();
  const color = disabled ? colors.onSurfaceDisabled : (iconColor ?? colors.onSurfaceVariant);
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.button,
        outlined && { borderWidth: 1, borderColor: disabled ? colors.surfaceDisabled : colors.outline },
        pressed && { backgroundColor: withOpacity(color, 0.12) },
        style,
      ]}
    >
      <Icon name={icon} size={24} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
