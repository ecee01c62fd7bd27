import { AppConfig } from '../config/AppConfig';

/** The web app's sign-in page carrying the user's id as the referrer. */
export function referralLink(userId: string, webAppUrl: string = AppConfig.webAppUrl): string {
  return `${webAppUrl.replace(/\/+$/, '')}/login?ref=${encodeURIComponent(userId)}`;
}
