import { type Color, type MaterialColor, cssHex, cssRgb, swatchKeys } from './material_color';

function luminance(color: Color): number {
  const linear = (shift: number) => {
    const c = ((color >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0);
}

/** Black or white, whichever reads better on the colour (Material's estimate of brightness). */
export function contrastOn(color: Color): Color {
  return (luminance(color) + 0.05) ** 2 > 0.15 ? 0xff000000 : 0xffffffff;
}

/** The contrast ratio of two opaque colours, as WCAG defines it (1 to 21). */
export function contrastRatio(a: Color, b: Color): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** WCAG AA for body text. */
export const minimumTextContrast = 4.5;

const darkerKeys = [500, 600, 700, 800, 900] as const;
const lighterKeys = [500, 400, 300, 200, 100, 50] as const;
const white: Color = 0xffffffff;
/** The lightest ground brand-coloured text stands on in the dark theme (dialogs on Ionic's dark palette). */
export const darkestReadableGround: Color = 0xff2a2a2a;
const black: Color = 0xff000000;

/** Where the brand colour carries text: as the text on white, and as the fill under a label. */
export interface ReadableShades {
  /** Text in the brand colour on white. */
  readonly onWhite: Color;
  /** Text in the brand colour on the dark theme's grounds. */
  readonly onDark: Color;
  /** The background of a control whose label sits on the brand colour, and the label's colour. */
  readonly fill: Color;
  readonly onFill: Color;
}

/**
 * The brand colour where it reads well enough (WCAG AA), else the first darker shade of its swatch
 * that does; black text on a light brand colour stays on the colour itself.
 */
export function readableShades(material: MaterialColor): ReadableShades {
  const brand = material.swatch[500];
  const onWhite = darkerKeys.map((key) => material.swatch[key]).find((shade) => contrastRatio(shade, white) >= minimumTextContrast) ?? black;
  const onDark = lighterKeys.map((key) => material.swatch[key]).find((shade) => contrastRatio(shade, darkestReadableGround) >= minimumTextContrast) ?? white;
  if (contrastOn(brand) === black && contrastRatio(brand, black) >= minimumTextContrast) return { onWhite, onDark, fill: brand, onFill: black };
  return { onWhite, onDark, fill: onWhite, onFill: white };
}

/** The CSS variables that make the swatch Ionic's primary colour. */
export function primaryColorVariables(material: MaterialColor): Readonly<Record<string, string>> {
  const primary = material.swatch[500];
  const contrast = contrastOn(primary);
  const variables: Record<string, string> = {
    '--ion-color-primary': cssHex(primary),
    '--ion-color-primary-rgb': cssRgb(primary),
    '--ion-color-primary-contrast': cssHex(contrast),
    '--ion-color-primary-contrast-rgb': cssRgb(contrast),
    '--ion-color-primary-shade': cssHex(material.swatch[600]),
    '--ion-color-primary-tint': cssHex(material.swatch[400]),
  };
  for (const key of swatchKeys) variables[`--app-primary-${key}`] = cssHex(material.swatch[key]);
  // Text in the brand colour, and controls whose label sits on it, use a shade that reads.
  const readable = readableShades(material);
  // The style sheet picks one of the two by the system's theme.
  variables['--app-primary-text-light'] = cssHex(readable.onWhite);
  variables['--app-primary-text-dark'] = cssHex(readable.onDark);
  variables['--app-primary-fill'] = cssHex(readable.fill);
  variables['--app-primary-fill-contrast'] = cssHex(readable.onFill);
  return Object.freeze(variables);
}

/** Writes the primary colour into the document's root style, where Ionic reads it. */
export function applyPrimaryColor(material: MaterialColor, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(primaryColorVariables(material))) root.style.setProperty(name, value);
}
