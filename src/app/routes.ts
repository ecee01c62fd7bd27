import type { ComponentType } from 'react';
import { NotesScreen } from '../notes/list/NotesScreen';
import { EmptyScreen } from './EmptyScreen';
import { lazyComponent, type LazyComponent } from '../ui/lazyComponent';

/**
 * One row of the route table.
 */
export interface AppRoute {
  /**
   * Also serves as the React key of the route in the shell, so it must be unique in the table.
   */
  path: string;
  /**
   * Rendered without properties; a screen has to read parameters such as filepath from the router.
   */
  Screen: ComponentType;
}

const RecorderScreen = lazyComponent(() => import('../recording/RecorderScreen'), 'RecorderScreen');
const NotePage = lazyComponent(() => import('../notes/page/NotePage'), 'NotePage');

/** Opened straight from the start screen (a note, the record button): loaded once that has settled, not on the tap. */
export const screensLoadedAhead: LazyComponent<object>[] = [NotePage, RecorderScreen];

// The start screen is bundled with the shell; every other screen loads when first opened.
export const appRoutes: AppRoute[] = [
  {
    path: '/privacy-policy',
    Screen: lazyComponent(() => import('../content/PrivacyPolicyScreen'), 'PrivacyPolicyScreen'),
  },
  { path: '/terms', Screen: lazyComponent(() => import('../content/TermsScreen'), 'TermsScreen') },
  { path: '/faq', Screen: lazyComponent(() => import('../content/FaqScreen'), 'FaqScreen') },
  { path: '/formats', Screen: lazyComponent(() => import('../formats/FormatsScreen'), 'FormatsScreen') },
  { path: '/recorder', Screen: RecorderScreen },
  { path: '/notes/trash', Screen: lazyComponent(() => import('../notes/list/TrashScreen'), 'TrashScreen') },
  { path: '/notes/:filepath', Screen: NotePage },
  {
    path: '/transcriptions/:serverId/view',
    Screen: lazyComponent(() => import('../notes/share/SharedNotePage'), 'SharedNotePage'),
  },
  { path: '/notes', Screen: NotesScreen },
  { path: '/webhook-actions', Screen: lazyComponent(() => import('../actions/ActionsScreen'), 'ActionsScreen') },
  { path: '/login', Screen: lazyComponent(() => import('../auth/LoginScreen'), 'LoginScreen') },
  { path: '/resetpassword', Screen: lazyComponent(() => import('../auth/ResetPasswordScreen'), 'ResetPasswordScreen') },
  { path: '/settings', Screen: lazyComponent(() => import('../settings/SettingsScreen'), 'SettingsScreen') },
  { path: '/instructions', Screen: lazyComponent(() => import('../content/InstructionsScreen'), 'InstructionsScreen') },
  { path: '/referral-program', Screen: lazyComponent(() => import('../referral/ReferralScreen'), 'ReferralScreen') },
  {
    path: '/partner-clients',
    Screen: lazyComponent(() => import('../referral/PartnerClientsScreen'), 'PartnerClientsScreen'),
  },
  { path: '/', Screen: NotesScreen },
];

/** Paths outside the table get an empty page rather than leaving the previous screen in view. */
export const unmatchedRoute: AppRoute = { path: '*', Screen: EmptyScreen };
