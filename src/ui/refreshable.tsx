/*
 * Wraps the two scrolling containers so that callers pass refreshing and onRefresh as plain props
 * and the native refresh control is built here.
 */
import { FlatList, RefreshControl, ScrollView } from 'react-native';
import { colors } from './theme';
import type { RefreshableListProps, RefreshableScrollViewProps } from './refreshable_types';

export type { RefreshableListProps, RefreshableScrollViewProps } from './refreshable_types';

// Android: the platform's own pull-to-refresh. The web file gives the browser a pull gesture of its own.

export function RefreshableList<T>({ refreshing, onRefresh, ...list }: RefreshableListProps<T>) {
  // The spread comes first, so this refresh control wins over one among the passed props.
  return (
    <FlatList
      {...list}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} />}
    />
  );
}

export function RefreshableScrollView({ refreshing, onRefresh, ...scroll }: RefreshableScrollViewProps) {
  // Same prop order as in the list above.
  return (
    <ScrollView
      {...scroll}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} />}
    />
  );
}
