import { IonRouterOutlet } from '@ionic/react';
import { lazy, Suspense, useEffect } from 'react';
import { Route } from 'react-router-dom';
import { AfterLoad } from '../ui/AfterLoad';
import { afterStartUpSettles } from '../ui/afterPageLoad';
import { BottomTabBar } from './BottomTabBar';
import { SideMenu } from './SideMenu';
import { appRoutes, screensLoadedAhead, unmatchedRoute } from './routes';
import { useBackButtonRule } from './useBackButtonRule';

/**
 * Passed to the menu and set on the div below; both must match, because the menu finds its content
 * by this id.
 */
const mainContentId = 'main-content';

// Loaded after the page, so neither adds anything to the first download.
const OfflineBar = lazy(() => import('../pwa/OfflineBar').then(({ OfflineBar }) => ({ default: OfflineBar })));
const UpdateToast = lazy(() => import('../pwa/UpdateToast').then(({ UpdateToast }) => ({ default: UpdateToast })));

// Loading them competes with the first screen for the network and the CPU, so it waits for that to settle.
const LOAD_AHEAD_AFTER_MS = 1000;

function loadScreensAhead(): void {
  for (const screen of screensLoadedAhead)
    // Not loaded now, the screen loads when opened, which says what went wrong then.
    screen.preload().catch(() => undefined);
}

export function AppShell() {
  useBackButtonRule();
  useEffect(() => afterStartUpSettles(loadScreensAhead, LOAD_AHEAD_AFTER_MS), []);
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
