import type { ReactNode } from 'react';
import type { TextProps as NativeTextProps, TextStyle } from 'react-native';
import type { TextPreset } from './theme';

export type { TextPreset } from './theme';

export interface TextProps extends NativeTextProps {
  /** What the text is: `title`, `body` (the default), `caption`, `figure` or `leftToRight`. */
  preset?: TextPreset;
  /**
   * Names typed by people (products, customers) may be Latin or Arabic: they take the direction of their first
   * letter instead of the layout's. Has no effect on `leftToRight`.
   */
  ownDirection?: boolean;
}

/** What both platforms' text files offer; each types its exports against this. */
export interface TextKit {
  Text: (props: TextProps) => ReactNode;
  /**
   * For the toolkit's own texts (dialog and bar titles), which take their direction from a flag of their own:
   * `rightToLeft` sets them in the layout's direction, `leftToRight` for a code.
   */
  toolkitText: { rightToLeft: TextStyle; leftToRight: TextStyle };
}
