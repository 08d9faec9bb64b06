import { rootLogger } from '../../../domain/logging/logger';
import type { ShowErrorDialog } from '../../misc/error_dialog';
import type { UrlLauncher } from '../../misc/view_services';

/** Opens a link; when the device cannot, logs why and tells the user in a dialog without title. */
export async function attemptLaunch(launcher: UrlLauncher, showErrorDialog: ShowErrorDialog, url: string, errorMessage: string): Promise<void> {
  try {
    if (await launcher.canLaunch(url)) {
      await launcher.launch(url);
      return;
    }
    rootLogger.severe(`Could not launch "${url}".`);
  } catch (error) {
    rootLogger.severe(`Could not launch "${url}". ${String(error)}`);
  }
  await showErrorDialog(errorMessage, false);
}
