/*
 * Lays out the frame around the routed screens: side menu, offline bar, page outlet, tab bar and
 * update toast. It turns the route table into routes, adding the catch-all entry last. Each screen
 * has its own Suspense boundary, so while its code loads only the page area is blank and the menu
 * and tab bar stay.
 */
import { IonRouterOutlet } from '@ionic/react';
import { lazy, Suspense } from 'react';
import { Route } from 'react-router-dom';
import { AfterLoad } from '../ui/AfterLoad';
import { BottomTabBar } from './BottomTabBar';
import { SideMenu } from './SideMenu';
import { appRoutes, unmatchedRoute } from './routes';
import { useBackButtonRule } from './useBackButtonRule';

/**
 * Passed to the menu and set on the div below; both must match, because the menu finds its content
 * by this id.
 */
const mainContentId = 'main-content';

// Loaded after the page, so neither adds anything to the first download.
const OfflineBar = lazy(() => import('../pwa/OfflineBar').then(({ OfflineBar }) => ({ default: OfflineBar })));
const UpdateToast = lazy(() => import('../pwa/UpdateToast').then(({ UpdateToast }) => ({ default: UpdateToast })));

export function AppShell() {
  useBackButtonRule();
  return (
    <>
      <SideMenu contentId={mainContentId} />
      <div id={mainContentId} className="app-main">
        <AfterLoad>
          <OfflineBar />
        </AfterLoad>
        <div className="app-outlet-area">
          <IonRouterOutlet>
            {[...appRoutes, unmatchedRoute].map(({ path, Screen }) => (
              <Route
                key={path}
                path={path}
                element={
                  <Suspense fallback={null}>
                    <Screen />
                  </Suspense>
                }
              />
            ))}
          </IonRouterOutlet>
        </div>
        <BottomTabBar />
      </div>
      <AfterLoad>
        <UpdateToast />
      </AfterLoad>
    </>
  );
}
