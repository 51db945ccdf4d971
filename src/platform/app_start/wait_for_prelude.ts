/** Calls `draw` once: when `prelude` has ended, however it ended, or after `waitMs`, whichever comes first. */
export function drawAfterPrelude(prelude: Promise<unknown>, draw: () => void, waitMs: number): void {
  let drawn = false;
  const drawOnce = () => {
    if (drawn) return;
    drawn = true;
    draw();
  };
  const timer = setTimeout(drawOnce, waitMs);
  const ended = () => {
    clearTimeout(timer);
    drawOnce();
  };
  prelude.then(ended, ended);
}
