import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { Text } from './text';
import { colors, fontSizes, spacing } from './theme';

/**
 * A top bar's refresh action with its tooltip, shown while hovered or held. The toolkit's tooltip measures
 * from the left of the screen but is laid out from the start of the line, so in right to left it lands at the
 * far end of the bar; this one hangs under its button. A hold shows the tip and still refreshes: a slow
 * click in the browser must not be lost.
 */
export function RefreshAction({ label, disabled, onPress }: { label: string; disabled: boolean; onPress: () => void }) {
  const [hint, setHint] = useState(false);
  return (
    <View>
      <Appbar.Action
        icon="refresh"
        accessibilityLabel={label}
        disabled={disabled}
        onPress={onPress}
        onHoverIn={() => setHint(true)}
        onHoverOut={() => setHint(false)}
        onLongPress={() => {
          setHint(true);
          onPress();
        }}
        onPressOut={() => setHint(false)}
      />
      {hint ? (
        <View style={styles.tooltip} pointerEvents="none">
          <Text style={styles.tooltipText} numberOfLines={1}>
            {label}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tooltip: {
    position: 'absolute',
    top: '100%',
    // The action sits at the end of the bar, by the screen's edge: the tip grows back into the bar.
    end: 0,
    backgroundColor: colors.darkText,
    borderRadius: 4,
    paddingHorizontal: spacing.m,
    paddingVertical: 6,
  },
  tooltipText: { color: colors.surface, fontSize: fontSizes.label },
});
