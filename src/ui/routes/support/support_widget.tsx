import { IonContent } from '@ionic/react';
import { IonIcon } from '../../widgets/ionic/indicators';
import { IonCard } from '../../widgets/ionic/item';
import { chatboxEllipsesOutline, globeOutline, mailOutline } from 'ionicons/icons';
import { buildSettings } from '../../../config/build_settings';
import { useErrorDialog } from '../../misc/error_dialog';
import { Routes } from '../../misc/navigation/route_names';
import { useViewServices } from '../../misc/view_services';
import { AppPage } from '../../widgets/app_page';
import { PlainAppBar } from '../../widgets/plain_app_bar';
import { attemptLaunch } from './attempt_launch';
import { type SupportIcon, supportOptions } from './support_links';
import '../screens.css';
import './support.css';

const icons: { readonly [I in SupportIcon]: string } = { message: chatboxEllipsesOutline, mail: mailOutline, web: globeOutline };

export const supportTitle = 'Ayuda';

interface SupportOptionProps {
  readonly icon: SupportIcon;
  readonly label: string;
  readonly onTap: () => void;
}

export function SupportOption({ icon, label, onTap }: SupportOptionProps) {
  return (
    <IonCard button className="support__option" onClick={onTap}>
      <IonIcon icon={icons[icon]} className="support__icon" aria-hidden="true" />
      <span className="support__label">{label}</span>
    </IonCard>
  );
}

/** Three ways to reach customer support; each opens a link in the app that handles it. */
export function SupportWidget() {
  const { urlLauncher } = useViewServices();
  const showErrorDialog = useErrorDialog();
  return (
    <AppPage title={supportTitle}>
      <PlainAppBar title={supportTitle} backHref={Routes.login} />
      <IonContent>
        <div className="screen-column support">
          {supportOptions(buildSettings).map((option) => (
            <SupportOption
              key={option.icon}
              icon={option.icon}
              label={option.label}
              onTap={() => void attemptLaunch(urlLauncher, showErrorDialog, option.url, option.errorMessage)}
            />
          ))}
        </div>
      </IonContent>
    </AppPage>
  );
}
