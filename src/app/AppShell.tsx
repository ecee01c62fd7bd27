import { IonRouterOutlet } from '@ionic/react';
import { Suspense } from 'react';
import { Route } from 'react-router-dom';
import { AfterLoad, OfflineBar, UpdateToast } from '../pwa/AfterLoad';
import { BottomTabBar } from './BottomTabBar';
import { appRoutes, unmatchedRoute } from './routes';
import { SideMenu } from './SideMenu';
import { useBackButtonRule } from './useBackButtonRule';

const mainContentId = 'main-content';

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
