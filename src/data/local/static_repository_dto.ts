/*
 * Carries one about entry between JSON and a value record. Reading and writing both go through the
 * single codec declared after the class, which they look up only when called.
 */
import { ValueRecord } from '../../domain/values/value_record';
import { type JsonValue, objectOf, string } from '../../domain/json/json_codec';

/** One line of the build's "about.json". */
export class AboutItemDto extends ValueRecord('AboutItemDto')<{ icon: string; text: string }>() {
  static fromJson(json: unknown): AboutItemDto {
    return aboutItemDtoCodec.read(json);
  }

  toJson(): JsonValue {
    return aboutItemDtoCodec.write(this);
  }
}

export const aboutItemDtoCodec = objectOf('AboutItemDto', { icon: string, text: string }, (f) => new AboutItemDto(f));
