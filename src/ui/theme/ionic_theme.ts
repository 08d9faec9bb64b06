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
  return Object.freeze(variables);
}

/** Writes the primary colour into the document's root style, where Ionic reads it. */
export function applyPrimaryColor(material: MaterialColor, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(primaryColorVariables(material))) root.style.setProperty(name, value);
}
