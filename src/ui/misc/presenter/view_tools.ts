import { useMemo, useRef } from 'react';
import { useIonRouter } from '@ionic/react';
import { type ShowErrorDialog, useErrorDialog } from '../error_dialog';
import { type SnackBar, useSnackBar } from '../snack_bar';
import { ionNavigator } from '../navigation/ion_navigator';
import type { Navigator } from '../navigation/navigator';
import { useOverlays } from '../navigation/overlays_context';

/** What a view may do besides showing its state: messages, dialogs and navigation. */
export interface ViewTools {
  readonly snackBar: SnackBar;
  readonly showErrorDialog: ShowErrorDialog;
  readonly navigator: Navigator;
}

/**
 * The view tools of the calling screen, as one object that stays the same for the life of the view
 * (presenters keep it) while always reaching the screen's current router and overlays.
 */
export function useViewTools(): ViewTools {
  const snackBar = useSnackBar();
  const showErrorDialog = useErrorDialog();
  const router = useIonRouter();
  const overlays = useOverlays();
  const current: ViewTools = { snackBar, showErrorDialog, navigator: ionNavigator(router, overlays) };
  const latest = useRef(current);
  latest.current = current;
  return useMemo<ViewTools>(
    () => ({
      snackBar: {
        show: (text) => latest.current.snackBar.show(text),
        hide: () => latest.current.snackBar.hide(),
        anchor: (element) => latest.current.snackBar.anchor(element),
      },
      showErrorDialog: (message, showTitle) => latest.current.showErrorDialog(message, showTitle),
      navigator: {
        replace: (route, args) => latest.current.navigator.replace(route, args),
        push: (route, args) => latest.current.navigator.push(route, args),
        pushAndRemoveAll: (route, args) => latest.current.navigator.pushAndRemoveAll(route, args),
        pop: () => latest.current.navigator.pop(),
        showDownloadDialog: (attachment) => latest.current.navigator.showDownloadDialog(attachment),
        openSearch: () => latest.current.navigator.openSearch(),
      },
    }),
    [],
  );
}
