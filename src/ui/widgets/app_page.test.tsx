// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { AppPage } from './app_page';

afterEach(cleanup);

describe('AppPage', () => {
  it('names the screen in the title and takes the focus once the router has shown it', () => {
    document.title = 'Aulumi';
    const view = render(
      <>
        <button>elsewhere</button>
        <AppPage title="Ayuda" data-testid="page">
          <button>inside</button>
        </AppPage>
      </>,
    );
    view.getByText('elsewhere').focus();
    const page = view.getByTestId('page');
    page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    expect(document.title).toBe('Ayuda - Aulumi');
    expect(document.activeElement).toBe(page);

    // Focus already inside the page stays where it is; a new name of the shown page is taken at once.
    view.getByText('inside').focus();
    page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    expect(document.activeElement).toBe(view.getByText('inside'));
    view.rerender(
      <>
        <button>elsewhere</button>
        <AppPage title="Aulumi" data-testid="page">
          <button>inside</button>
        </AppPage>
      </>,
    );
    expect(document.title).toBe('Aulumi');
  });
});
