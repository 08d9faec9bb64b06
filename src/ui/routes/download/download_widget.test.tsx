// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ServiceLocatorContext } from '../../../di/locator_context';
import { ServiceLocator } from '../../../di/service_locator';
import { UrlOpener } from '../../../data/misc/url_opener';
import { Attachment } from '../../../domain/model/event';
import { ApiError } from '../../../domain/result/api_error';
import { AppLocalizationsProvider } from '../../misc/localization/app_localizations_provider';
import { AsyncPresenter } from '../../misc/presenter/async_presenter';
import { settle } from '../testing/presenter_fixtures';
import { type DownloadPresenter, DownloadPresenterToken, DownloadState, type DownloadView } from './download_contract';
import { DownloadWidget } from './download_widget';

// Ionic's progress bar and icons need style sheets and shadow parts this DOM cannot build: plain stand-ins.
vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  IonProgressBar: () => <span role="progressbar" />,
}));
vi.mock('../../widgets/ionic/indicators', async (original) => ({
  ...(await original<typeof import('../../widgets/ionic/indicators')>()),
  IonIcon: () => <span />,
}));

afterEach(cleanup);

const attachment = new Attachment({ fileName: 'Circular actos escolares.pdf', url: 'https://demo.example/files/a.pdf' });

/** A presenter the test drives by hand through the view it was given. */
class DrivenPresenter extends AsyncPresenter<DownloadView> implements DownloadPresenter {
  static last: DrivenPresenter | null = null;
  attachment: Attachment | null = null;

  get tag(): string {
    return 'DrivenPresenter';
  }

  opens = 0;

  setAttachment(given: Attachment): void {
    this.attachment = given;
    DrivenPresenter.last = this;
  }

  async openDownloaded(): Promise<void> {
    this.opens += 1;
  }
}

async function show() {
  const locator = new ServiceLocator();
  locator.registerFactory(DownloadPresenterToken, () => new DrivenPresenter());
  const onClose = vi.fn();
  render(
    <ServiceLocatorContext.Provider value={locator}>
      <AppLocalizationsProvider>
        <DownloadWidget attachment={attachment} onClose={onClose} />
      </AppLocalizationsProvider>
    </ServiceLocatorContext.Provider>,
  );
  await act(settle);
  const presenter = DrivenPresenter.last;
  if (presenter === null) throw new Error('no presenter');
  const set = (state: DownloadState) => act(() => presenter.view.setViewState(state));
  return { presenter, onClose, set };
}

describe('DownloadWidget', () => {
  it('shows nothing before the first state, then the file name over a progress bar without a percentage', async () => {
    const { presenter, set } = await show();
    expect(presenter.attachment).toBe(attachment);
    expect(screen.queryByRole('heading')).toBeNull();
    await set(DownloadState.inProgress(attachment));
    expect(screen.getByRole('heading').textContent).toBe('Circular actos escolares.pdf');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(document.body.textContent).not.toMatch(/%/);
  });

  it('shows the error and the web-version hint, whose link opens outside the app', async () => {
    const launched: string[] = [];
    UrlOpener.launcher = { canLaunch: async () => true, launch: async (url) => void launched.push(url) };
    const { set } = await show();
    await set(DownloadState.failure(attachment, ApiError.FileNoAppToOpenFailure));
    expect(screen.getByRole('alert').textContent).toBe('No se encontró una app instalada para abrir este archivo.');
    expect(screen.queryByRole('progressbar')).toBeNull();
    const link = screen.getByRole('link');
    // The whole sentence is checked in the browser test: this DOM's sanitizing drops a leading text.
    expect(link.closest('.download-dialog__hint')?.textContent).toContain(`${link.textContent}.`);
    expect(link.textContent).toBe(link.getAttribute('href'));
    fireEvent.click(link);
    await act(settle);
    expect(launched).toEqual([link.getAttribute('href')]);
  });

  it('offers a saved file with the one button "Abrir" and no failure text; a tap asks the presenter to open it', async () => {
    const { presenter, set } = await show();
    await set(DownloadState.ready(attachment));
    expect(screen.getByRole('heading').textContent).toBe('Circular actos escolares.pdf');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Ionic's button is a custom element that this DOM gives no role; the browser test asks by role.
    const buttons = [...document.querySelectorAll('ion-button')];
    expect(buttons.map((button) => button.textContent)).toEqual(['Abrir']);
    fireEvent.click(screen.getByText('Abrir'));
    expect(presenter.opens).toBe(1);
  });

  it('closes through its holder when the presenter says so', async () => {
    const { presenter, onClose } = await show();
    act(() => presenter.view.close());
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
