/*
 * Draws the side menu from the session and the translations, and carries out the sign-out. Each
 * row goes through one entry component, which turns a path, a link or a callback into the matching
 * item properties and closes the menu on a tap. The session decides whether the address, the
 * partner entry and either sign-in or sign-out appear. Signing out waits for the session's logout
 * and then moves to the login page.
 */
import {
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuToggle,
  IonRouterLink,
  useIonRouter,
} from '@ionic/react';
import {
  colorWandOutline,
  giftOutline,
  helpCircleOutline,
  logInOutline,
  logOutOutline,
  mailOutline,
  mapOutline,
  micOutline,
  peopleOutline,
  settingsOutline,
  trashOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppConfig } from '../config/AppConfig';
import { useLanguage } from '../i18n/useLanguage';
import { reportError } from '../telemetry/crashReporting';
import { log } from '../telemetry/log';
import { useMenuSession } from './useMenuSession';

/**
 * An entry is meant to carry one of path, href or onSelect. The type does not enforce this: all
 * three are optional and are applied independently of each other.
 */
interface EntryProps {
  icon: string;
  label: ReactNode;
  path?: string;
  href?: string;
  onSelect?: () => void;
  testId: string;
}

/**
 * The toggle around the item closes the menu when the item is tapped. With autoHide off the entry
 * stays rendered even when the menu is not active. Path, href and onSelect are spread in only when
 * given, so an item without a path gets no router properties at all.
 */
function MenuEntry({ icon, label, path, href, onSelect, testId }: EntryProps) {
  // Web addresses open in a new tab without access to this window. A mailto: link does not start
  // with "http", and an entry without href yields undefined here, so both get no extra attributes.
  const outside = href?.startsWith('http') ? { target: '_blank', rel: 'noopener noreferrer' } : {};
  return (
    <IonMenuToggle autoHide={false}>
      <IonItem
        button
        detail={false}
        lines="none"
        data-testid={testId}
        {...(path ? { routerLink: path, routerDirection: 'none' as const } : {})}
        {...(href ? { href, ...outside } : {})}
        {...(onSelect ? { onClick: onSelect } : {})}
      >
        <IonIcon aria-hidden="true" slot="start" icon={icon} />
        <IonLabel>{label}</IonLabel>
      </IonItem>
    </IonMenuToggle>
  );
}

/**
 * Partner status comes from the loaded profile, so the partner entry is missing until that profile
 * has arrived, while the sign-out entry needs only the session.
 */
export function SideMenu({ contentId }: { contentId: string }) {
  const { t } = useLanguage();
  const session = useMenuSession();
  const router = useIonRouter();

  // Handles a rejected logout itself, which is why the click handler can drop the returned
  // promise.
  const signOut = async () => {
    try {
      await session.logout();
    } catch (error) {
      // A failed logout is logged and reported but not rethrown, so the navigation below still
      // happens.
      log.error('Error signing out', error);
      reportError(error);
    }
    // Placed after the try block to run in both cases, and only once logout has finished, so the
    // login page does not open while the sign-out is still pending.
    router.push('/login');
  };

  return (
    <IonMenu contentId={contentId} menuId="side-menu" type="overlay" className="side-menu">
      <IonContent>
        <div className="side-menu-layout">
          <div className="side-menu-header">
            <img src="/assets/logo-full-light-bg-no-padding.svg" alt="Kalvento logo" className="side-menu-logo" />
            {session.isAuthenticated && session.email ? <p className="side-menu-email">{session.email}</p> : null}
          </div>
          <IonList lines="none" className="side-menu-group">
            <MenuEntry testId="menu-notes" icon={micOutline} label={t('nav.tabs.notes')} path="/notes" />
            <MenuEntry testId="menu-trash" icon={trashOutline} label={t('nav.tabs.notesTrash')} path="/notes/trash" />
          </IonList>
          <IonList lines="none" className="side-menu-group">
            <MenuEntry testId="menu-settings" icon={settingsOutline} label={t('nav.settings')} path="/settings" />
            <MenuEntry
              testId="menu-referral"
              icon={giftOutline}
              label={t('nav.tabs.referralProgram')}
              path="/referral-program"
            />
            {session.isPartner ? (
              <MenuEntry testId="menu-crm" icon={peopleOutline} label={t('nav.tabs.crm')} path="/partner-clients" />
            ) : null}
            <MenuEntry testId="menu-formats" icon={colorWandOutline} label={t('nav.tabs.formats')} path="/formats" />
            {session.isAuthenticated ? (
              <MenuEntry
                testId="menu-sign-out"
                icon={logOutOutline}
                label={t('auth.signOut')}
                onSelect={() => void signOut()}
              />
            ) : (
              <MenuEntry
                testId="menu-sign-in"
                icon={logInOutline}
                label={<strong>{t('auth.signIn')}</strong>}
                path="/login"
              />
            )}
          </IonList>
          <IonList lines="none" className="side-menu-group">
            <MenuEntry testId="menu-faq" icon={helpCircleOutline} label={t('nav.tabs.faq')} path="/faq" />
            <MenuEntry testId="menu-roadmap" icon={mapOutline} label={t('nav.roadmap')} href={AppConfig.roadmapUrl} />
            <MenuEntry
              testId="menu-support"
              icon={mailOutline}
              label={t('nav.support')}
              href={`mailto:${AppConfig.supportEmailAddress}`}
            />
          </IonList>
          <footer className="side-menu-footer">
            <div className="side-menu-footer-links">
              <IonMenuToggle autoHide={false}>
                <IonRouterLink routerLink="/terms" routerDirection="none">
                  {t('nav.tabs.terms')}
                </IonRouterLink>
              </IonMenuToggle>
              <IonMenuToggle autoHide={false}>
                <IonRouterLink routerLink="/privacy-policy" routerDirection="none">
                  {t('nav.tabs.privacyPolicy')}
                </IonRouterLink>
              </IonMenuToggle>
            </div>
            <p className="side-menu-version">v. {AppConfig.version}</p>
          </footer>
        </div>
      </IonContent>
    </IonMenu>
  );
}
