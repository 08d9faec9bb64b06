import { ValueRecord } from '../../../domain/values/value_record';
import { cssHex, cssRgb } from '../../theme/material_color';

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
