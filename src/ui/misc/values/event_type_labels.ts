import { EventType } from '../../../domain/model/enums';
import { AppColors } from './app_colors';
import { fixedText } from './app_string';
import { AppStrings } from './app_strings';
import { NameColorPair } from './name_color_pair';

const assistance = new NameColorPair({ name: AppStrings.event_assistance, color: AppColors.assistance });

const pairs: { readonly [T in Exclude<EventType, EventType.unknown>]: NameColorPair } = {
  [EventType.news]: new NameColorPair({ name: AppStrings.event_news, color: AppColors.news }),
  [EventType.event]: new NameColorPair({ name: AppStrings.event_event, color: AppColors.event }),
  [EventType.ratingAssessment]: new NameColorPair({ name: AppStrings.event_rating_assessment, color: AppColors.assessment }),
  [EventType.rating]: new NameColorPair({ name: AppStrings.event_rating, color: AppColors.assessment }),
  [EventType.assessment]: new NameColorPair({ name: AppStrings.event_assessment, color: AppColors.assessment }),
  [EventType.exam]: new NameColorPair({ name: AppStrings.event_exam, color: AppColors.assessment }),
  [EventType.strike]: new NameColorPair({ name: AppStrings.event_strike, color: AppColors.no_classes }),
  [EventType.holiday]: new NameColorPair({ name: AppStrings.event_holiday, color: AppColors.no_classes }),
  [EventType.noClasses]: new NameColorPair({ name: AppStrings.event_no_classes, color: AppColors.no_classes }),
  [EventType.warning]: new NameColorPair({ name: AppStrings.event_warning, color: AppColors.warning }),
  [EventType.absence]: assistance,
  [EventType.late]: assistance,
  [EventType.justified]: assistance,
};

/** The label and colour of a kind of post; a kind without its own shows its enumeration text in grey. */
export function toNameColorPair(type: EventType): NameColorPair {
  if (type === EventType.unknown || !(type in pairs)) {
    return new NameColorPair({ name: fixedText(`EventType.${type}`), color: AppColors.news });
  }
  return pairs[type];
}
