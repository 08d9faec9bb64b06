import type { EventType } from '../../../../../domain/model/enums';
import { AppColor } from '../../../../misc/values/app_colors';
import { toNameColorPair } from '../../../../misc/values/event_type_labels';
import { LocalizedText } from '../../../../widgets/localized_text';

function channelLuminance(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function contrastWithWhite(argb: number): number {
  const luminance = 0.2126 * channelLuminance((argb >>> 16) & 0xff) + 0.7152 * channelLuminance((argb >>> 8) & 0xff) + 0.0722 * channelLuminance(argb & 0xff);
  return 1.05 / (luminance + 0.05);
}

const readable = new Map<number, AppColor>();

/**
 * The label's colour, darkened just enough for small white text to read on it (4.5:1). Several of
 * the palette's accents are too light for that; the hue stays the same.
 */
export function chipBackground(color: AppColor): AppColor {
  const known = readable.get(color.argb);
  if (known) return known;
  let argb = color.argb >>> 0;
  for (let step = 0; step < 40 && contrastWithWhite(argb) < 4.5; step++) {
    const darken = (shift: number) => Math.round(((argb >>> shift) & 0xff) * 0.95) << shift;
    argb = (0xff000000 | darken(16) | darken(8) | darken(0)) >>> 0;
  }
  const result = new AppColor({ argb });
  readable.set(color.argb, result);
  return result;
}

/** The chip of a post type: its label in white on its colour. */
export function LabelChip({ type }: { readonly type: EventType }) {
  const pair = toNameColorPair(type);
  return <LocalizedText text={pair.name} className="label-chip" style={{ background: chipBackground(pair.color).css }} />;
}

/** The label chip of a post type. */
export function toLabelWidget(type: EventType) {
  return <LabelChip type={type} />;
}

export const ToLabelWidget = { toLabelWidget } as const;
