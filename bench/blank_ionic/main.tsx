// A baseline of the page-load benchmark: an empty Ionic React app in md mode with one input and
// one button, built by the app's build configuration and nothing else of the app's.
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, IonContent, IonInput, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md' });

function BlankPage() {
  return (
    <IonApp>
      <IonPage>
        <IonContent className="ion-padding">
          <IonInput data-testid="blank_input" label="Documento" labelPlacement="floating" fill="outline" />
          <IonButton data-testid="blank_submit" expand="block">
            Ingresar
          </IonButton>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

const container = document.getElementById('root');
if (container === null) throw new Error('The page has no #root element.');
createRoot(container).render(<BlankPage />);
