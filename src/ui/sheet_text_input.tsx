import { BottomSheetTextInput } from '@gorhom/bottom-sheet';
import type { ComponentProps, Ref } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

/** A text field inside a sheet: it tells the sheet about the keyboard, so the sheet moves above it. */
export function SheetTextInput(props: TextInputProps & { ref?: Ref<TextInput> }) {
  return <BottomSheetTextInput {...(props as ComponentProps<typeof BottomSheetTextInput>)} />;
}
