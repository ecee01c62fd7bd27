/*
 * Shows two links with the recorder controls between them on the paths where the tab bar is
 * visible, and nothing elsewhere. The current path decides both whether the bar exists and which
 * link is highlighted.
 */
import { IonIcon, IonRouterLink } from '@ionic/react';
import { flashOutline, listOutline } from 'ionicons/icons';
import { useLocation } from 'react-router-dom';
import { useLanguage } from '../i18n/useLanguage';
import { RecorderControls } from '../recording/RecorderControls';
import { isTabBarVisible } from './pathRules';

/**
 * The direction "none" switches pages without the forward or back animation, since tabs are
 * siblings and not steps in a history.
 */
function TabLink({ path, icon, label, active }: { path: string; icon: string; label: string; active: boolean }) {
  return (
    <IonRouterLink
      routerLink={path}
      routerDirection="none"
      className={active ? 'bottom-tab-link bottom-tab-link-active' : 'bottom-tab-link'}
    >
      <span className="bottom-tab-link-inner">
        <IonIcon aria-hidden="true" icon={icon} className="bottom-tab-icon" />
        <span className="bottom-tab-label">{label}</span>
      </span>
    </IonRouterLink>
  );
}

export function BottomTabBar() {
  const { pathname } = useLocation();
  const { t } = useLanguage();
  // Stays below the hooks, which must run on every render: going from /notes to /notes/abc turns
  // this into an early return.
  if (!isTabBarVisible(pathname)) return null;

  return (
    <nav className="bottom-tab-bar" data-testid="bottom-tab-bar">
      <div className="bottom-tab-column">
        <TabLink
          path="/webhook-actions"
          icon={flashOutline}
          label={t('nav.tabs.webhookActions')}
          active={pathname === '/webhook-actions'}
        />
      </div>
      <div className="bottom-tab-column bottom-tab-centre">
        <RecorderControls />
      </div>
      <div className="bottom-tab-column">
        <TabLink
          path="/notes"
          icon={listOutline}
          label={t('nav.tabs.notes')}
          active={pathname === '/notes' || pathname === '/'}
        />
      </div>
    </nav>
  );
}
