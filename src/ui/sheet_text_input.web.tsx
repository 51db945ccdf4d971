import type { Ref } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

/**
 * The browser has no on-screen keyboard for the sheet to avoid, and the sheet library's field throws on
 * every blur under react-native-web: a plain field.
 */
export function SheetTextInput(props: TextInputProps & { ref?: Ref<TextInput> }) {
  return <TextInput {...props} />;
}
