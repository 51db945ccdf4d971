/** From this window width on (a counter PC's screen), the quick sale shows its results and the cart side by side. */
export const wideLayoutMinWidth = 1024;

/** The widest a column of reading content and its buttons gets on a large screen. */
export const readableWidth = 720;

/** A dialog on a counter PC's screen (the customer list, a question): the toolkit's own maximum. */
export const dialogMaxWidth = 560;

/** The cart's pane beside the results. */
export const cartPaneWidth = 440;

/** The two panes side by side, with the gap between them. */
export const wideContentWidth = readableWidth + cartPaneWidth + 24;

/** Whether a window this wide gets the counter-PC layout; phones and small tablets keep the one column. */
export function isWideLayout(windowWidth: number): boolean {
  return Number.isFinite(windowWidth) && windowWidth >= wideLayoutMinWidth;
}
