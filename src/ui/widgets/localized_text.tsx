import type { CSSProperties } from 'react';
import { type AppString, toLocalizedString } from '../misc/values/app_string';
import { useAppLocalizations } from '../misc/localization/app_localizations_provider';

export interface LocalizedTextProps {
  readonly text: AppString;
  readonly style?: CSSProperties;
  readonly textAlign?: CSSProperties['textAlign'];
  readonly className?: string;
}

/** A text of the app's table, resolved with the view's localization. */
export function LocalizedText({ text, style, textAlign, className }: LocalizedTextProps) {
  const localizations = useAppLocalizations();
  return (
    <span className={className} style={textAlign ? { ...style, textAlign } : style}>
      {toLocalizedString(text, localizations)}
    </span>
  );
}
