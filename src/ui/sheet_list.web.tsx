import { FlatList, type FlatListProps } from 'react-native';

/**
 * The scrolling content of a sheet opened with `ownList`: a virtualised list that draws only the rows near the
 * screen, so a long list opens at once. The browser's sheet has no drag to share, so the list is the plain one.
 */
export function SheetList<T>(props: FlatListProps<T>) {
  // Fewer screens drawn ahead than the default: each row is heavy (fields and buttons).
  return <FlatList<T> windowSize={5} keyboardShouldPersistTaps="handled" {...props} />;
}
