import { BottomSheetTextInput } from '@gorhom/bottom-sheet';
import type { TextInputProps } from 'react-native';

/** A text field inside a sheet: it tells the sheet about the keyboard, so the sheet moves above it. */
export function SheetTextInput(props: TextInputProps) {
  return <BottomSheetTextInput {...props} />;
}
