import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ComponentProps, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { shared } from './styles';
import { Text } from './text';
import { colors, fontSizes } from './theme';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface Props {
  icon: IconName;
  /** The tooltip, also the action's accessible name. */
  label: string;
  disabled?: boolean;
  onPress: () => void;
}

/**
 * An app bar action with its tooltip, shown while hovered or held. The toolkit's tooltip measures from the
 * left of the screen but is laid out from the start of the line, so in right to left it lands at the far end
 * of the bar; this one hangs under its button. Put the bar above the body (zIndex) so the tip can hang over it.
 */
export function TooltipAction({ icon, label, disabled = false, onPress }: Props) {
  const [hint, setHint] = useState(false);
  return (
    <View>
      <Appbar.Action
        icon={icon}
        accessibilityLabel={label}
        disabled={disabled}
        onPress={onPress}
        style={shared.topBarAction}
        onHoverIn={() => setHint(true)}
        onHoverOut={() => setHint(false)}
        // A hold shows the tip and still acts: a slow click in the browser must not be lost.
        onLongPress={() => {
          setHint(true);
          onPress();
        }}
        onPressOut={() => setHint(false)}
      />
      {hint ? (
        // A wide frame anchored at the button, so that a long tip is not squeezed to the button's width; the
        // tip itself is only as wide as its text.
        <View style={styles.frame} pointerEvents="none">
          <View style={styles.tooltip}>
            <Text style={styles.tooltipText}>{label}</Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    position: 'absolute',
    top: '100%',
    // The action sits at the end of the bar, by the screen's edge: the tip grows back into the bar.
    end: 0,
    width: 280,
    alignItems: 'flex-end',
  },
  tooltip: {
    backgroundColor: colors.darkText,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  tooltipText: { color: colors.surface, fontSize: fontSizes.label },
});
