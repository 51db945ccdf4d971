import { FlatList, type FlatListProps } from 'react-native';

/**
 * The scrolling content of a sheet opened with `ownList`: a virtualised list that draws only the rows near the
 * screen, so a long list opens at once. The browser's sheet has no drag to share, so the list is the plain one.
 */
export function SheetList<T>(props: FlatListProps<T>) {
  // Fewer screens drawn ahead than the default: each row is heavy (fields and buttons).
  // What a detent shows at first: a row is about 130 px tall, so six fill the tallest; the rest come as it scrolls.
  return <FlatList<T> windowSize={5} initialNumToRender={6} keyboardShouldPersistTaps="handled" {...props} />;
}
