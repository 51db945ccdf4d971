import type { FlatListProps, ScrollViewProps } from 'react-native';

/** What both platforms' refreshable views take on top of the list or scroll view's own props. */
export interface RefreshProps {
  /** Shows the indicator; the screen's state owns it. */
  refreshing: boolean;
  /** Called when the user pulls the list down past the threshold at its top. */
  onRefresh: () => void;
}

export type RefreshableListProps<T> = Omit<FlatListProps<T>, 'refreshing' | 'onRefresh' | 'refreshControl'> & RefreshProps;

export type RefreshableScrollViewProps = Omit<ScrollViewProps, 'refreshControl'> & RefreshProps;
