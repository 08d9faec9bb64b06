import { useEffect, useState } from 'react';
import { IonContent } from '@ionic/react';
import { IonIcon } from '../../widgets/ionic/indicators';
import { UrlOpener } from '../../../data/misc/url_opener';
import { AboutIcon } from '../../../domain/repositories/about_item';
import { useAppLocalizations } from '../../misc/localization/app_localizations_provider';
import { Routes } from '../../misc/navigation/route_names';
import { useLocatedPresenter } from '../../misc/presenter/use_presenter';
import { toLocalizedString } from '../../misc/values/app_string';
import { AppStrings } from '../../misc/values/app_strings';
import { AppPage } from '../../widgets/app_page';
import { PlainAppBar } from '../../widgets/plain_app_bar';
import { HtmlContent } from '../../widgets/html_content';
import { LocalizedText } from '../../widgets/localized_text';
import { LogoHeader } from '../../widgets/logo_header';
import { MaterialIcons } from '../../widgets/material_icons';
import { type AboutData, type AboutLine, AboutPresenterToken } from './about_contract';
import '../screens.css';
import './about.css';

const icons: { readonly [I in AboutIcon]: string } = {
  [AboutIcon.phone]: MaterialIcons.phone,
  [AboutIcon.place]: MaterialIcons.place,
  [AboutIcon.email]: MaterialIcons.email,
  [AboutIcon.public]: MaterialIcons.public,
  [AboutIcon.info]: MaterialIcons.info,
  [AboutIcon.flag]: MaterialIcons.flag,
};

/** One about line: its icon and its HTML text, whose links open in the app that handles them. */
export function AboutItemWidget({ item }: { readonly item: AboutLine }) {
  const localizations = useAppLocalizations();
  return (
    <div className="about-item">
      <IonIcon icon={icons[item.icon]} className="about-item__icon" aria-hidden="true" />
      <HtmlContent html={toLocalizedString(item.text, localizations)} onLinkTap={(url) => void UrlOpener.openUrlStatic(url)} className="about-item__text" />
    </div>
  );
}

/** The school's logo and name, the build's contact lines and the app's credit. */
export function AboutWidget() {
  const presenter = useLocatedPresenter(AboutPresenterToken);
  const localizations = useAppLocalizations();
  const [data, setData] = useState<AboutData | null>(null);

  useEffect(() => {
    let live = true;
    void presenter.initialize({ setData: (given) => live && setData(given) });
    return () => {
      live = false;
    };
  }, [presenter]);

  return (
    <AppPage title={toLocalizedString(AppStrings.about, localizations)} data-testid="about_widget">
      <PlainAppBar title={<LocalizedText text={AppStrings.about} />} backHref={Routes.settings} />
      <IonContent className="about">
        {data && (
          <div className="screen-column about__column">
            <LogoHeader title={data.tenantName} logoUrl={data.logoUrl} />
            <div className="about__items" role="list">
              {data.aboutItems.map((item, index) => (
                <div role="listitem" key={index}>
                  <AboutItemWidget item={item} />
                </div>
              ))}
            </div>
          </div>
        )}
      </IonContent>
    </AppPage>
  );
}
