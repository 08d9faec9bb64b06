import { type ComponentProps, useEffect, useState } from 'react';
import { IonPage } from '@ionic/react';

export const appName = 'Aulumi';

/** The document's title for a screen: its name and the app's, or the app's alone. */
export function screenTitle(name: string): string {
  return name === appName ? appName : `${name} - ${appName}`;
}

export interface AppPageProps extends ComponentProps<typeof IonPage> {
  /** The screen's name, as its app bar shows it; it becomes the document's title. */
  readonly title: string;
}

// The page entered last: the one whose name the title shows.
let currentPage: HTMLElement | null = null;

/** Moves the focus to the page entered last, unless it is inside it (after an overlay over an older page closed). */
export function focusCurrentPage(): void {
  if (currentPage !== null && !currentPage.contains(document.activeElement)) currentPage.focus({ preventScroll: true });
}

/**
 * Every screen's page. When the router has shown it, the document's title names the screen and the
 * focus moves to the page (unless it already is inside it), so keyboard and screen-reader users
 * start on the new screen instead of on the body or on the previous screen's button.
 */
export function AppPage({ title, children, ...rest }: AppPageProps) {
  const [page, setPage] = useState<HTMLElement | null>(null);

  useEffect(() => {
    if (page === null) return;
    if (currentPage === page) document.title = screenTitle(title);
    const entered = () => {
      currentPage = page;
      document.title = screenTitle(title);
      if (!page.contains(document.activeElement)) page.focus({ preventScroll: true });
    };
    page.addEventListener('ionViewDidEnter', entered);
    return () => page.removeEventListener('ionViewDidEnter', entered);
  }, [page, title]);

  return (
    <IonPage ref={setPage} tabIndex={-1} {...rest}>
      {children}
    </IonPage>
  );
}
