import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text } from '../ui/text';

/**
 * One line of figures, read left to right, that shrinks its type until it fits the width it is given. The
 * browser has no `adjustsFontSizeToFit`, so the line is laid out on a wide layer, measured, and scaled down
 * from there; the same code serves Android.
 */
export function FitText({ text, size, style, testID }: { text: string; size: number; style?: StyleProp<TextStyle>; testID?: string }) {
  const [boxWidth, setBoxWidth] = useState(0);
  // The text's width at the size it was drawn in: width grows with the size, so one measure is enough.
  const [measured, setMeasured] = useState<{ text: string; width: number; at: number } | null>(null);
  const fitted =
    boxWidth > 0 && measured !== null && measured.text === text && measured.width > 0
      ? Math.min(size, Math.floor(((boxWidth * measured.at) / measured.width) * 0.98 * 10) / 10)
      : size;
  const lineHeight = Math.round(size * 1.3);
  return (
    <View style={[styles.box, { height: lineHeight }]} onLayout={(event) => setBoxWidth(event.nativeEvent.layout.width)}>
      <View style={styles.layer} pointerEvents="none">
        <Text
          preset="leftToRight"
          testID={testID}
          style={[style, styles.line, { fontSize: fitted, lineHeight: Math.round(fitted * 1.3) }]}
          onLayout={(event) => setMeasured({ text, width: event.nativeEvent.layout.width, at: fitted })}
        >
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', overflow: 'hidden' },
  // Physical right is the start of the line in this right-to-left app, on both platforms.
  layer: { position: 'absolute', top: 0, bottom: 0, right: 0, width: 10000, flexDirection: 'row', alignItems: 'center' },
  line: { flexShrink: 0 },
});
