/** The label a control is announced by; the toolkit's buttons move theirs onto the button inside them. */
export function accessibleName(control: Element | null | undefined): string | null | undefined {
  if (!control) return undefined;
  return control.getAttribute('aria-label') ?? control.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
}
