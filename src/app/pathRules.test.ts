/*
 * Checks both path rules against one table. A path may differ between them: /notes/trash keeps the
 * tab bar but does not exit, while /notes/ already counts as a note page.
 */
import { describe, expect, it } from 'vitest';
import { isExitPath, isTabBarVisible } from './pathRules';

describe('path rules', () => {
  it.each([
    ['/', true, true],
    ['/notes', true, true],
    ['/notes/', false, false],
    ['/notes/trash', true, false],
    ['/notes/2024-05-01_10-20-30.m4a', false, false],
    ['/notes/7f3a-server-id', false, false],
    ['/recorder', true, false],
    ['/settings', true, false],
    ['/transcriptions/abc/view', true, false],
  ])('%s: tab bar shown %s, back button exits %s', (path, tabBar, exits) => {
    expect(isTabBarVisible(path)).toBe(tabBar);
    expect(isExitPath(path)).toBe(exits);
  });
});
