import { offlineSavedLine } from '../misc/values/app_strings';
import { toDayAndTime } from '../misc/values/date_format';
import './widgets.css';

/** The text of the line: when what is shown was kept. */
export function offlineLineText(savedAt: Date): string {
  const { day, time } = toDayAndTime(savedAt);
  return offlineSavedLine(day, time);
}

/** The line at the top of a tab that shows what it kept, for want of a network. */
export function OfflineLine({ savedAt }: { readonly savedAt: Date }) {
  return (
    <div className="offline-line" role="status" data-testid="offline_line">
      {offlineLineText(savedAt)}
    </div>
  );
}
