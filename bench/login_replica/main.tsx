// The page-load benchmark's baseline: the login screen's content written as a plain Ionic React
// page (the same logo, two outlined inputs, two buttons and the version line, with the app's
// styles and font), and nothing else: no splash, no router, no services. It is built by the
// app's own build configuration and served by the demo server, as the app is.
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, IonContent, IonInput, IonPage, setupIonicReact } from '@ionic/react';
import '../../src/ui/theme/app_theme';
import '../../src/ui/widgets/widgets.css';
import '../../src/ui/routes/login/login.css';
import { applyPrimaryColor } from '../../src/ui/theme/ionic_theme';
import { createMaterialColor, standardBlue } from '../../src/ui/theme/material_color';
import logo120 from '../../src/ui/widgets/assets/app_logo_120.webp';
import logo240 from '../../src/ui/widgets/assets/app_logo_240.webp';
import logo360 from '../../src/ui/widgets/assets/app_logo_360.webp';
import { replicaKeys } from './replica_keys';

setupIonicReact({ mode: 'md' });
applyPrimaryColor(createMaterialColor(standardBlue));

function LoginReplica() {
  return (
    <IonApp>
      <IonPage>
        <IonContent>
          <div className="login">
            <div className="login__body">
              <div className="app-logo">
                <img src={logo120} srcSet={`${logo120} 1x, ${logo240} 2x, ${logo360} 3x`} alt="Aulumi" width={120} height={120} className="app-logo__image" />
              </div>
              <form className="login__form" noValidate onSubmit={(event) => event.preventDefault()}>
                <IonInput data-testid={replicaKeys.userId} fill="outline" label="Documento" labelPlacement="floating" inputmode="numeric" autocomplete="username" />
                <IonInput fill="outline" type="password" label="Contraseña" labelPlacement="floating" autocomplete="current-password" />
                <IonButton data-testid={replicaKeys.submit} expand="block" className="login__submit">
                  Ingresar
                </IonButton>
              </form>
              <div className="login__help">
                <span className="login__help-text">¿Necesitás ayuda?</span>
                <IonButton fill="clear" size="small">
                  Atención al cliente
                </IonButton>
              </div>
            </div>
            <div className="login__version">v1.0.0</div>
          </div>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

const container = document.getElementById('root');
if (container === null) throw new Error('The page has no #root element.');
createRoot(container).render(<LoginReplica />);
