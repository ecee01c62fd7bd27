import type { ReactNode } from 'react';
import { AppConfig } from '../config/AppConfig';

export function SignupLink({ children }: { children: ReactNode }) {
  // The sign-up page opens in a new tab so the app stays open; `noopener noreferrer` denies it a
  // handle on this window and the referring address.
  return (
    <a href={AppConfig.assemblyAiSignupUrl} target="_blank" rel="noopener noreferrer">
      {children}
    </a>
  );
}

export function SettingsLink({ children }: { children: ReactNode }) {
  // An absolute address, so following it loads the page instead of going through the router.
  return <a href={`${AppConfig.webAppUrl}/settings`}>{children}</a>;
}

export function SupportLink() {
  return <a href={`mailto:${AppConfig.supportEmailAddress}`}>{AppConfig.supportEmailAddress}</a>;
}
