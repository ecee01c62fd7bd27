import type { ComponentType } from 'react';
import { NotesScreen } from '../notes/list/NotesScreen';
import { EmptyScreen } from './EmptyScreen';
import { lazyScreen, type LazyScreen } from './lazyScreen';

export interface AppRoute {
  path: string;
  Screen: ComponentType;
}

const RecorderScreen = lazyScreen(() => import('../recording/RecorderScreen'), 'RecorderScreen');
const NotePage = lazyScreen(() => import('../notes/page/NotePage'), 'NotePage');

/** Opened straight from the start screen (a note, the record button): loaded once the page has, not on the tap. */
export const screensLoadedAhead: LazyScreen[] = [NotePage, RecorderScreen];

// The start screen is bundled with the shell; every other screen loads when first opened.
export const appRoutes: AppRoute[] = [
  {
    path: '/privacy-policy',
    Screen: lazyScreen(() => import('../content/PrivacyPolicyScreen'), 'PrivacyPolicyScreen'),
  },
  { path: '/terms', Screen: lazyScreen(() => import('../content/TermsScreen'), 'TermsScreen') },
  { path: '/faq', Screen: lazyScreen(() => import('../content/FaqScreen'), 'FaqScreen') },
  { path: '/formats', Screen: lazyScreen(() => import('../formats/FormatsScreen'), 'FormatsScreen') },
  { path: '/recorder', Screen: RecorderScreen },
  { path: '/notes/trash', Screen: lazyScreen(() => import('../notes/list/TrashScreen'), 'TrashScreen') },
  { path: '/notes/:filepath', Screen: NotePage },
  {
    path: '/transcriptions/:serverId/view',
    Screen: lazyScreen(() => import('../notes/share/SharedNotePage'), 'SharedNotePage'),
  },
  { path: '/notes', Screen: NotesScreen },
  { path: '/webhook-actions', Screen: lazyScreen(() => import('../actions/ActionsScreen'), 'ActionsScreen') },
  { path: '/login', Screen: lazyScreen(() => import('../auth/LoginScreen'), 'LoginScreen') },
  { path: '/resetpassword', Screen: lazyScreen(() => import('../auth/ResetPasswordScreen'), 'ResetPasswordScreen') },
  { path: '/settings', Screen: lazyScreen(() => import('../settings/SettingsScreen'), 'SettingsScreen') },
  { path: '/instructions', Screen: lazyScreen(() => import('../content/InstructionsScreen'), 'InstructionsScreen') },
  { path: '/referral-program', Screen: lazyScreen(() => import('../referral/ReferralScreen'), 'ReferralScreen') },
  {
    path: '/partner-clients',
    Screen: lazyScreen(() => import('../referral/PartnerClientsScreen'), 'PartnerClientsScreen'),
  },
  { path: '/', Screen: NotesScreen },
];

/** Paths outside the table get an empty page rather than leaving the previous screen in view. */
export const unmatchedRoute: AppRoute = { path: '*', Screen: EmptyScreen };
