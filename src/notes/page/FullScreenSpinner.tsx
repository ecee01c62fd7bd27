import { IonSpinner } from '@ionic/react';
import './notePage.css';

/** Covers the whole content area while a screen loads. */
export function FullScreenSpinner() {
  return (
    <div className="full-screen-spinner">
      <IonSpinner name="crescent" color="primary" />
    </div>
  );
}
