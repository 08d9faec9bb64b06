import { ReportCard } from '../../../domain/model/report_card';
import type { ReportCardDto } from '../dto/report_card_dto';
import { encodePathSegment } from '../url_encoding';

export const ReportCardDtoExt = {
  /** `baseUrl` ends with "/"; the card's id becomes one path segment of the link. */
  toDomain: (dto: ReportCardDto, baseUrl: string): ReportCard =>
    new ReportCard({
      id: dto.id,
      title: dto.title,
      stageName: dto.stageName,
      divisionName: dto.divisionName,
      link: `${baseUrl}report-cards/${encodePathSegment(dto.id)}`,
    }),
} as const;
