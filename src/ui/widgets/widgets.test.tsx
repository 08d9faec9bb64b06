// @vitest-environment happy-dom
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { Name } from '../../domain/model/people';
import { ApiError } from '../../domain/result/api_error';
import { failure, success } from '../../domain/result/result';
import { AppLocalizationsProvider } from '../misc/localization/app_localizations_provider';
import { AppStrings } from '../misc/values/app_strings';
import { navigateWithAppLogo } from './app_logo_widget';
import { FailureWidget } from './failure_widget';
import { MaterialIcon } from './material_icon';
import { type MaterialIconName, MaterialIcons, materialIconPaths } from './material_icons';
import { NameCircleAvatar } from './name_circle_avatar';
import { NetworkImage, appIconAsset } from './network_image';
import { ValueOrErrorWidget } from './value_or_error_widget';

// Ionic's button needs style sheets this DOM cannot build; a plain button is enough to press it.
vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  IonButton: ({ children, onClick }: { children?: ReactNode; onClick?: () => void }) => <button onClick={onClick}>{children}</button>,
}));

afterEach(cleanup);

const inApp = (node: ReactNode) => render(<AppLocalizationsProvider>{node}</AppLocalizationsProvider>);

describe('shared views', () => {
  it('ValueOrErrorWidget shows an error without a retry button, even for no connection', () => {
    const view = inApp(<ValueOrErrorWidget result={failure(ApiError.NoConnection)} builder={() => 'never'} />);
    expect(view.getByRole('alert').textContent).toBe('No hay conexión a internet.');
    expect(view.queryByText('Reintentar')).toBeNull();
  });

  it('FailureWidget offers "Reintentar" only when it has a retry action', () => {
    let retries = 0;
    const view = inApp(<FailureWidget message={AppStrings.api_error_unexpected} onRetry={() => retries++} />);
    expect(view.getByRole('alert').textContent).toBe('Ocurrió un error inesperado.Reintentar');
    fireEvent.click(view.getByText('Reintentar'));
    expect(retries).toBe(1);
  });

  it('ValueOrErrorWidget builds the view of a success', () => {
    const view = inApp(<ValueOrErrorWidget result={success(3)} builder={(n: number) => <b>{`tres: ${n}`}</b>} />);
    expect(view.getByText('tres: 3')).toBeTruthy();
  });

  it('NameCircleAvatar shows the initials, nothing without a name', () => {
    const named = inApp(<NameCircleAvatar name={new Name({ firstName: 'álvaro', lastName: 'díaz' })} radius={20} />);
    expect(named.container.textContent).toBe('ÁD');
    const circle = named.container.firstElementChild as HTMLElement;
    expect([circle.style.background, circle.style.color, circle.style.width]).toEqual(['#00796b', '#ffffff', '40px']);
    cleanup();
    expect(inApp(<NameCircleAvatar name={null} radius={20} />).container.textContent).toBe('');
  });

  it('NetworkImage falls back to the app icon when there is no address or it fails', () => {
    const none = inApp(<NetworkImage src={null} alt="" height={64} />);
    expect(none.container.querySelector('img')!.getAttribute('src')).toBe(appIconAsset);
    cleanup();
    const broken = inApp(<NetworkImage src="https://x/missing.png" alt="" height={64} />);
    const img = broken.container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://x/missing.png');
    fireEvent.error(img);
    expect(img.getAttribute('src')).toBe(appIconAsset);
  });
});

describe('Material icons', () => {
  const names = Object.keys(materialIconPaths) as MaterialIconName[];

  it.each(names)('%s: drawn inline as in its data address, hidden from screen readers', (name) => {
    const view = render(<MaterialIcon name={name} className="some-place__icon" />);
    const svg = view.container.querySelector('svg')!;
    expect(svg.getAttribute('class')).toBe('material-icon some-place__icon');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('focusable')).toBe('false');
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    const addressed = new DOMParser().parseFromString(MaterialIcons[name].slice(MaterialIcons[name].indexOf(',') + 1), 'image/svg+xml');
    expect(addressed.querySelector('svg')?.getAttribute('viewBox')).toBe('0 0 24 24');
    const drawn = [...svg.querySelectorAll('path')].map((path) => path.getAttribute('d'));
    expect(drawn).toEqual([...addressed.querySelectorAll('path')].map((path) => path.getAttribute('d')));
    expect(drawn).toEqual([materialIconPaths[name]]);
  });
});

describe('the logo glide', () => {
  const logo = () => {
    const img = document.createElement('img');
    img.className = 'app-logo__image';
    return img;
  };

  it('navigates at once where the browser has no view transitions', () => {
    document.body.append(logo());
    let navigated = 0;
    navigateWithAppLogo(() => navigated++);
    expect(navigated).toBe(1);
    document.body.replaceChildren();
  });

  it.each([
    ['with the navigation', (append: () => void) => append()],
    ['a render later', (append: () => void) => void setTimeout(append, 5)],
  ])('gives the tag to the old logo for the old picture, to the new one (appearing %s) for the new, and to none after', async (_when, appendWhen) => {
    const from = logo();
    document.body.append(from);
    const tags: string[] = [];
    let finish: () => void = () => undefined;
    const finished = new Promise<void>((resolve) => (finish = resolve));
    const start = (update: () => Promise<void>) => {
      tags.push(`old picture: ${from.style.viewTransitionName}`);
      const done = update();
      return { ready: done, finished: done.then(() => finished), updateCallbackDone: done, skipTransition: () => undefined };
    };
    Object.assign(document, { startViewTransition: start });
    try {
      const to = logo();
      const pictured = new Promise<void>((resolve) => {
        navigateWithAppLogo(() => appendWhen(() => document.body.append(document.createElement('div'), to)));
        const check = () => (to.isConnected ? queueMicrotask(resolve) : setTimeout(check, 1));
        check();
      });
      await pictured;
      await new Promise((resolve) => setTimeout(resolve, 0));
      tags.push(`new picture: ${from.style.viewTransitionName || '-'} / ${to.style.viewTransitionName}`);
      finish();
      await finished;
      await new Promise((resolve) => setTimeout(resolve, 0));
      tags.push(`after: ${from.style.viewTransitionName || '-'} / ${to.style.viewTransitionName || '-'}`);
      expect(tags).toEqual(['old picture: app_icon', 'new picture: - / app_icon', 'after: - / -']);
    } finally {
      Reflect.deleteProperty(document, 'startViewTransition');
      document.body.replaceChildren();
    }
  });
});
