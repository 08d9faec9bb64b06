import { ValueRecord } from '../../../domain/values/value_record';
import { readableShades } from '../../theme/ionic_theme';
import { createMaterialColor, cssHex, cssRgb } from '../../theme/material_color';

/** A colour as an ARGB integer (the Material palette's notation), with its CSS form. */
export class AppColor extends ValueRecord('AppColor')<{ argb: number }>() {
  get alpha(): number {
    return (this.argb >>> 24) & 0xff;
  }

  /** "#rrggbb" when opaque, "rgba(r, g, b, a)" otherwise. */
  get css(): string {
    if (this.alpha === 0xff) return cssHex(this.argb);
    return `rgba(${cssRgb(this.argb)}, ${+(this.alpha / 255).toFixed(3)})`;
  }

  override toString(): string {
    return `AppColor(0x${(this.argb >>> 0).toString(16).toUpperCase().padStart(8, '0')})`;
  }
}

/** The colours that carry a meaning. */
export const AppColors = Object.freeze({
  /** grey 700 */
  news: new AppColor({ argb: 0xff616161 }),
  /** light-blue accent 700 */
  event: new AppColor({ argb: 0xff0091ea }),
  /** pink accent 700 */
  assessment: new AppColor({ argb: 0xffc51162 }),
  /** orange accent A200 */
  no_classes: new AppColor({ argb: 0xffffab40 }),
  /** red 500 */
  warning: new AppColor({ argb: 0xfff44336 }),
  /** green accent 700 */
  assistance: new AppColor({ argb: 0xff00c853 }),
});

/** A colour as the fill of a label, with the colour of the label's text on it. */
export interface LabelColors {
  readonly fill: AppColor;
  readonly text: AppColor;
}

const labelColorsOf = new Map<number, LabelColors>();

/**
 * How a meaning's colour is drawn wherever it appears (labels, markers, squares): the colour itself
 * under black text where that reads (4.5:1), else the first darker shade of its swatch that reads
 * under white text, as the brand colour's fills do. One colour per meaning, one hue.
 */
export function labelColors(color: AppColor): LabelColors {
  let known = labelColorsOf.get(color.argb);
  if (known === undefined) {
    const shades = readableShades(createMaterialColor(color.argb >>> 0));
    known = Object.freeze({ fill: new AppColor({ argb: shades.fill }), text: new AppColor({ argb: shades.onFill }) });
    labelColorsOf.set(color.argb, known);
  }
  return known;
}
