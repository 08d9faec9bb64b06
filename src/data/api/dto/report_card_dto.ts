/*
 * Reads and writes the items of the report-card list, each made of four required texts with the id
 * under "_id". The record holds no link; readReportCardsAnswer passes the server's address to the
 * mapper along with each item.
 */
import { ValueRecord } from '../../../domain/values/value_record';
import { type Codec, type JsonValue, arrayOf, string } from '../../../domain/json/json_codec';
import { wireRecord } from './wire_record';

export class ReportCardDto extends ValueRecord('ReportCardDto')<{ id: string; title: string; stageName: string; divisionName: string }>() {
  static fromJson(json: unknown): ReportCardDto {
    return reportCardDtoCodec.read(json);
  }

  toJson(): JsonValue {
    return reportCardDtoCodec.write(this);
  }
}

export const reportCardDtoCodec: Codec<ReportCardDto> = wireRecord(
  'ReportCardDto',
  { id: string, title: string, stageName: string, divisionName: string },
  (f) => new ReportCardDto(f),
  { id: '_id' },
);

/** The report-card list's body. */
export const reportCardListCodec = arrayOf(reportCardDtoCodec);
