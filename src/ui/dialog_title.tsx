import type { ComponentProps } from 'react';
import { Dialog } from 'react-native-paper';
import { usePageId } from './host_context';

/** The id the app host names an open dialog by: the id its title carries. */
export const dialogTitleId = (dialogId: string): string => `${dialogId}-title`;

/** A dialog's title, which also names the dialog for screen readers (TalkBack and the browser's). */
export function DialogTitle(props: Omit<ComponentProps<typeof Dialog.Title>, 'nativeID'>) {
  return <Dialog.Title {...props} nativeID={dialogTitleId(usePageId())} />;
}
