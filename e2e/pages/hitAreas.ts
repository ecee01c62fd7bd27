import type { Locator } from '@playwright/test';

export const MIN_HIT_PX = 44;

/** What a finger can press: links, buttons, fields, switches and the toolkit's own controls. */
const INTERACTIVE = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="switch"]',
  '[role="slider"]',
  'ion-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-item[button]',
  'ion-item[href]',
  'ion-toggle',
  'ion-checkbox',
  'ion-select',
  'ion-range',
  'ion-segment-button',
  'ion-tab-button',
  'ion-searchbar',
].join(',');

export interface SmallControl {
  name: string;
  width: number;
  height: number;
}

/**
 * Every visible interactive element inside `scope` smaller than 44x44 px, by a readable name. A control inside
 * another interactive control counts as part of it.
 */
export async function smallControls(scope: Locator): Promise<SmallControl[]> {
  return scope.evaluate(
    (root, [selector, min]) => {
      const all = Array.from(root.querySelectorAll<HTMLElement>(selector as string));
      const outer = all.filter((element) => !all.some((other) => other !== element && other.contains(element)));
      const small: { name: string; width: number; height: number }[] = [];
      for (const element of outer) {
        const rect = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        if (rect.width === 0 || rect.height === 0 || style.visibility === 'hidden' || style.display === 'none')
          continue;
        if (element.closest('[hidden], .ion-page-hidden, .overlay-hidden, [aria-hidden="true"]')) continue;
        if ((element as HTMLButtonElement).disabled && element.tagName === 'INPUT') continue;
        // Sub-pixel layout may leave a 44 px box a hair short.
        if (rect.width >= (min as number) - 0.5 && rect.height >= (min as number) - 0.5) continue;
        const label =
          element.getAttribute('aria-label') ||
          element.getAttribute('data-testid') ||
          (element.textContent ?? '').trim().slice(0, 40) ||
          element.className.toString().split(' ')[0] ||
          element.tagName.toLowerCase();
        small.push({
          name: `${element.tagName.toLowerCase()} "${label}"`,
          width: Math.round(rect.width),
          height: Math.round(rect.height),
        });
      }
      return small;
    },
    [INTERACTIVE, MIN_HIT_PX] as const,
  );
}
