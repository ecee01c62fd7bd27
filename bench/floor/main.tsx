// The least an Ionic React first screen can be: one page with a header and a list, built with the app's
// Vite, Ionic and React versions and the app's tree-shaking. bench/lighthouse.mjs measures the app against it.
import {
  IonApp,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact();

const rows = Array.from({ length: 20 }, (_, index) => `Recording ${index + 1}`);

function FloorPage() {
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Recordings</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <IonList>
            {rows.map((row) => (
              <IonItem key={row}>
                <IonLabel>{row}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('Page element "root" not found');
createRoot(rootElement).render(<FloorPage />);
