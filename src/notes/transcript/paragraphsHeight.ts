const MIN_HEIGHT_PX = 300;
const BOTTOM_GAP_PX = 20;

/** The paragraphs box fills the window below its top edge and above the bottom bar, but never under 300 px. */
export function paragraphsHeight(windowInnerHeight: number, boxTop: number, bottomBarHeight: number): number {
  return Math.max(MIN_HEIGHT_PX, windowInnerHeight - boxTop - bottomBarHeight - BOTTOM_GAP_PX);
}
