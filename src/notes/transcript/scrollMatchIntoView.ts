// Sections out of view are laid out at an estimated height until they are drawn, so the first scroll can land
// a little off; a second one after the real heights have arrived settles it.
const SETTLE_MS = 300;

/** Brings a lit search match to the middle of its scroll boxes; the returned function cancels it. */
export function scrollMatchIntoView(find: () => Element | null | undefined): () => void {
  const scroll = () => find()?.scrollIntoView({ block: 'center', inline: 'nearest' });
  const frame = requestAnimationFrame(scroll);
  const timer = setTimeout(scroll, SETTLE_MS);
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
