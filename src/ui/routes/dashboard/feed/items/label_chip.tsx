import type { EventType } from '../../../../../domain/model/enums';
import { labelColors } from '../../../../misc/values/app_colors';
import { toNameColorPair } from '../../../../misc/values/event_type_labels';
import { LocalizedText } from '../../../../widgets/localized_text';

/** The chip of a post type: its label on its colour, in the colour's readable form (as the calendar draws it). */
export function LabelChip({ type }: { readonly type: EventType }) {
  const pair = toNameColorPair(type);
  const colors = labelColors(pair.color);
  return <LocalizedText text={pair.name} className="label-chip" style={{ background: colors.fill.css, color: colors.text.css }} />;
}

/** The label chip of a post type. */
export function toLabelWidget(type: EventType) {
  return <LabelChip type={type} />;
}

export const ToLabelWidget = { toLabelWidget } as const;
