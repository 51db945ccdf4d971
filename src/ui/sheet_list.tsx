import { BottomSheetFlatList } from '@gorhom/bottom-sheet';
import type { FlatListProps } from 'react-native';

/**
 * The scrolling content of a sheet opened with `ownList`: a virtualised list that draws only the rows near the
 * screen, so a long list opens at once, and that scrolls with the sheet's drag.
 */
export function SheetList<T>(props: FlatListProps<T>) {
  // Fewer screens drawn ahead than the default: each row is heavy (fields and buttons).
  return <BottomSheetFlatList<T> windowSize={5} keyboardShouldPersistTaps="handled" {...props} />;
}
