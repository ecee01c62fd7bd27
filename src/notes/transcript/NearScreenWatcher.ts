type Listener = (near: boolean, height: number) => void;

/**
 * Tells each watched block whether it is within `margin` of its scroll box (the viewport when there is none),
 * with its height as last laid out, so a long transcript keeps only the blocks near the screen in the page.
 * One observer serves every block of a box. Without IntersectionObserver everything counts as near.
 */
export class NearScreenWatcher {
  private readonly observer: IntersectionObserver | undefined;
  private readonly listeners = new Map<Element, Listener>();

  constructor(root: Element | null, margin: string) {
    if (typeof IntersectionObserver === 'undefined') return;
    this.observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          // A block with no box is in a hidden panel: it stays as it was, to be seen as it was when shown again.
          if (!entry.isIntersecting && entry.boundingClientRect.height === 0) continue;
          this.listeners.get(entry.target)?.(entry.isIntersecting, entry.boundingClientRect.height);
        }
      },
      { root, rootMargin: margin },
    );
  }

  get observes(): boolean {
    return this.observer !== undefined;
  }

  watch(element: Element, listener: Listener): () => void {
    this.listeners.set(element, listener);
    this.observer?.observe(element);
    return () => {
      this.listeners.delete(element);
      this.observer?.unobserve(element);
    };
  }

  disconnect(): void {
    this.observer?.disconnect();
    this.listeners.clear();
  }
}
