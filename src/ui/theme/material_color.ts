import { rootLogger } from '../../domain/logging/logger';

/** A colour as one 32-bit ARGB integer (alpha in the high byte). */
export type Color = number;

export const swatchKeys = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
export type SwatchKey = (typeof swatchKeys)[number];

/** A primary colour and its ten shades, lighter below 500 and darker above. */
export interface MaterialColor {
  readonly value: Color;
  readonly swatch: Readonly<Record<SwatchKey, Color>>;
}

/** The toolkit's standard blue, used when the brand colour is missing or unreadable. */
export const standardBlue: Color = 0xff2196f3;

const hexDigits = /^[0-9a-fA-F]+$/;

/**
 * Reads "#RRGGBB", "RRGGBB", "#AARRGGBB" or "AARRGGBB". Six or seven characters get an opaque alpha
 * in front, even when that leaves fewer than six digits of colour (so "#12345" reads as ff12345).
 */
export function colorFromHex(text: string): Color | null {
  const digits = (text.length === 6 || text.length === 7 ? 'ff' : '') + text.replace('#', '');
  try {
    if (!hexDigits.test(digits)) throw new Error(`FormatException: not a hexadecimal number: "${digits}"`);
    // Only the low 32 bits count, as the colour's ARGB value.
    return Number(BigInt(`0x${digits}`) & 0xffffffffn);
  } catch (error) {
    rootLogger.info(`Could not parse color. ${String(error)}`);
    return null;
  }
}

/** Rounds halves away from zero (Math.round rounds -0.5 up). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function channel(color: Color, shift: number): number {
  return (color >>> shift) & 0xff;
}

function argb(red: number, green: number, blue: number): Color {
  return (0xff000000 | (red << 16) | (green << 8) | blue) >>> 0;
}

function shade(color: Color, strength: number): Color {
  const ds = 0.5 - strength;
  const tint = (c: number) => c + roundHalfAway((ds < 0 ? c : 255 - c) * ds);
  return argb(tint(channel(color, 16)), tint(channel(color, 8)), tint(channel(color, 0)));
}

export function createMaterialColor(color: Color): MaterialColor {
  const strengths = [0.05];
  for (let i = 1; i < 10; i++) strengths.push(0.1 * i);
  const swatch = {} as Record<SwatchKey, Color>;
  for (const strength of strengths) {
    swatch[roundHalfAway(strength * 1000) as SwatchKey] = shade(color, strength);
  }
  return Object.freeze({ value: color >>> 0, swatch: Object.freeze(swatch) });
}

/** "#RRGGBB" of a colour, alpha dropped (CSS variables of the theme). */
export function cssHex(color: Color): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** "R, G, B" of a colour, as Ionic's *-rgb variables take it. */
export function cssRgb(color: Color): string {
  return `${channel(color, 16)}, ${channel(color, 8)}, ${channel(color, 0)}`;
}
