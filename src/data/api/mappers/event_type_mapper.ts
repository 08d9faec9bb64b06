/*
 * Translates a wire type text into an `EventType` through a map that is built at the first lookup
 * and shared by later ones.
 */
import { EventType } from '../../../domain/model/enums';

/**
 * Undefined until `table` first runs; `??=` then fills it once, so later calls get the same map
 * back.
 */
let eventTypeMap: ReadonlyMap<string, EventType> | undefined;

function table(): ReadonlyMap<string, EventType> {
  eventTypeMap ??= new Map([
    ['news', EventType.news],
    ['event', EventType.event],
    ['assessment', EventType.assessment],
    ['rating-assessment', EventType.ratingAssessment],
    ['rating', EventType.rating],
    ['exam', EventType.exam],
    ['strike', EventType.strike],
    ['holiday', EventType.holiday],
    ['no-classes', EventType.noClasses],
    ['warning', EventType.warning],
    ['late', EventType.late],
    ['absence', EventType.absence],
    ['justified', EventType.justified],
  ]);
  return eventTypeMap;
}

/** The post type of a wire "type" text, compared exactly; `unknown` for every other text. */
export function toEventType(text: string): EventType {
  return table().get(text) ?? EventType.unknown;
}

export const StringExt = { toEventType } as const;
