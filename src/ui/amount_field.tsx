import { type Ref, useState } from 'react';
import { StyleSheet, type TextInput, View, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
import { fieldReveal } from '../platform/field_reveal';
import { hiddenFromAssistiveTech } from './icon';
import { SheetTextInput } from './sheet_text_input';
import { Text } from './text';
import { colors, fieldDirection, fontFamily, fontSizes, shapes } from './theme';

/**
 * An amount in dirhams (a line's price, the cash received, a down payment), in the toolkit's outlined field's
 * look (a ring, its label on the ring at the start, the currency inside) but drawn plainly: the toolkit's field
 * places its label and affix by the left and right edges, which a right-to-left page on the web does not turn
 * around, and its animated field was most of what a cart line cost to draw.
 */
export function AmountField({
  label,
  text,
  onChange,
  invalid = false,
  inputRef,
  style,
}: {
  label: string;
  text: string;
  onChange: (text: string) => void;
  invalid?: boolean;
  inputRef?: Ref<TextInput>;
  style?: ViewStyle;
}) {
  const { colors: toolkit } = useTheme();
  const [focused, setFocused] = useState(false);
  const tone = invalid ? colors.error : focused ? colors.primary : null;
  return (
    <View style={[styles.ring, { borderColor: tone ?? toolkit.outline }, focused && styles.focused, style]}>
      {/* In a right-to-left row the currency comes first to sit at the right, as the toolkit's field puts it. */}
      <Text preset="leftToRight" style={[styles.affix, { color: toolkit.onSurfaceVariant }]} {...hiddenFromAssistiveTech}>
        د.م
      </Text>
      <SheetTextInput
        ref={inputRef}
        value={text}
        onChangeText={onChange}
        accessibilityLabel={label}
        keyboardType="decimal-pad"
        onFocus={(event) => {
          setFocused(true);
          fieldReveal.reveal(event.target);
        }}
        onBlur={() => setFocused(false)}
        style={[styles.input, { color: toolkit.onSurface }, fieldDirection.leftToRight]}
      />
      <Text style={[styles.label, { color: tone ?? toolkit.onSurfaceVariant }]} {...hiddenFromAssistiveTech}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // The toolkit's dense outlined field: 42 tall inside its 48, a 1-unit ring that thickens to 2 with the focus.
  ring: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 42,
    marginTop: 6,
    borderWidth: 1,
    borderRadius: shapes.fieldRadius,
    backgroundColor: colors.surface,
  },
  focused: { borderWidth: 2 },
  // The ring shows the focus. Chromium's own focus ring (the "auto" style, drawn whatever its width) has a white
  // outer edge that covered the ring's top and bottom: a solid outline of no width instead.
  input: { flex: 1, minWidth: 0, height: '100%', fontFamily, fontSize: 16, paddingEnd: 16, outlineStyle: 'solid', outlineWidth: 0 },
  affix: { fontSize: 16, marginHorizontal: 12 },
  // On the ring at the field's start (the right in Arabic), where the toolkit's label floats.
  label: { position: 'absolute', top: -8, start: 12, paddingHorizontal: 4, fontSize: fontSizes.caption, backgroundColor: colors.surface },
});
