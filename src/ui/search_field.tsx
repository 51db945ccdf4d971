import { useState, type Ref } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { colors, fieldDirection, fontFamily, fontSizes, shapes } from './theme';
import { Icon } from './icon';

interface SearchFieldProps {
  text: string;
  onChange: (text: string) => void;
  placeholder: string;
  accessibilityLabel: string;
  /** When given, a clear button shows while the field holds text. */
  onClear?: () => void;
  /** Takes the focus (and opens the keyboard) when the field is first shown. */
  autoFocus?: boolean;
  /** The text input, for a view that moves the focus into it (a keyboard shortcut). */
  inputRef?: Ref<TextInput>;
  /**
   * Tab (without Shift) from the field: answers whether it moved the focus itself, else the focus goes on in
   * the page's order. The counter PC's search sends it to the checkout instead of through every result.
   */
  onTabForward?: () => boolean;
}

/**
 * The search row of the product screens. A plain row rather than the toolkit's field: the toolkit places
 * adornments left and right, not at the start and the end, so in the browser they would not follow the
 * right-to-left layout.
 */
export function SearchField({
  text,
  onChange,
  placeholder,
  accessibilityLabel,
  onClear,
  autoFocus = false,
  inputRef,
  onTabForward,
}: SearchFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.search, focused && styles.focused]}>
      <Icon name="magnify" size={24} color={colors.grey} />
      <TextInput
        ref={inputRef}
        value={text}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={colors.grey}
        accessibilityLabel={accessibilityLabel}
        returnKeyType="search"
        autoFocus={autoFocus}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onKeyPress={
          onTabForward
            ? (event) => {
                // Only a keyboard has Tab; the browser's event carries Shift.
                const key = event.nativeEvent as { key: string; shiftKey?: boolean };
                if (key.key === 'Tab' && key.shiftKey !== true && onTabForward()) event.preventDefault();
              }
            : undefined
        }
        style={styles.input}
      />
      {onClear && text !== '' ? (
        <IconButton icon="close" size={20} onPress={onClear} accessibilityLabel="مسح البحث" style={styles.clear} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  search: {
    marginTop: 14,
    minHeight: 54,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: shapes.fieldRadius,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    paddingStart: 14,
    paddingEnd: 4,
  },
  focused: { borderColor: colors.primary },
  // The browser's input guesses its direction from the text; an empty field follows the layout instead. The
  // border shows the focus, so the browser's own outline is left out.
  input: {
    flex: 1,
    fontSize: fontSizes.emphasis,
    fontFamily,
    color: colors.darkText,
    paddingHorizontal: 10,
    paddingVertical: 14,
    ...fieldDirection.rightToLeft,
    outlineWidth: 0,
    outlineColor: 'transparent',
  },
  clear: { margin: 0 },
});
