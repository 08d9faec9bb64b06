import { createContext, useContext } from 'react';
import { logInfo } from '../../../domain/logging/logger';
import type { Attachment } from '../../../domain/model/event';

/** The dialogs and pages that open over a screen without a route of their own. */
export interface Overlays {
  showDownloadDialog(attachment: Attachment): void;
  openSearch(): void;
}

// The download dialog and the search page come with their screens; until then a request only logs.
const unavailable: Overlays = {
  showDownloadDialog: (attachment) => logInfo('UiNavigationService', `download dialog not available for ${attachment.fileName}`),
  openSearch: () => logInfo('UiNavigationService', 'search page not available'),
};

export const OverlaysContext = createContext<Overlays>(unavailable);

export function useOverlays(): Overlays {
  return useContext(OverlaysContext);
}
