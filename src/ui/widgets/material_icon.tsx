import { type MaterialIconName, materialIconPaths } from './material_icons';
import './widgets.css';

export interface MaterialIconProps {
  readonly name: MaterialIconName;
  readonly className?: string;
}

/**
 * A Material icon drawn as plain inline SVG, sized and coloured as `IonIcon` draws it (1em square,
 * filled with the text colour). For the icons of the first screen after sign-in: `IonIcon` builds a
 * shadow root per icon, waits for it to come into view and then fetches and parses its SVG, work
 * that lands between the tap on "Ingresar" and the first card. Always decoration: screen readers
 * skip it, and the control it sits in carries the name.
 */
export function MaterialIcon({ name, className }: MaterialIconProps) {
  return (
    <svg className={className === undefined ? 'material-icon' : `material-icon ${className}`} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={materialIconPaths[name]} />
    </svg>
  );
}
