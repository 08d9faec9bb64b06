import { describe, expect, it } from 'vitest';
import { Name } from '../../../domain/model/people';
import { Timestamp } from '../../../domain/model/wrappers';
import { toFormattedDate } from './date_format';
import { getFullName, getInitials } from './name_format';
import { AppColor, AppColors } from './app_colors';

const at = (iso: string) => new Timestamp({ value: Date.parse(iso) });

describe('toFormattedDate', () => {
  // Noon UTC is the same calendar day in every zone from UTC-11 to UTC+11, so these hold in local time.
  it.each([
    ['2024-03-01T12:00:00Z', 'vie, 1 mar 2024'],
    ['2024-09-07T12:00:00Z', 'sáb, 7 sept 2024'],
    ['2023-12-31T12:00:00Z', 'dom, 31 dic 2023'],
  ])('formats %s in local time as "%s"', (iso, text) => {
    expect(toFormattedDate(at(iso))).toBe(text);
  });

  it.each([
    ['UTC', 'vie, 1 mar 2024'],
    ['America/Argentina/Buenos_Aires', 'jue, 29 feb 2024'],
  ])('takes the day in the time zone %s', (zone, text) => {
    expect(toFormattedDate(at('2024-03-01T02:00:00Z'), zone)).toBe(text);
  });
});

describe('names', () => {
  it.each([
    ['Ana', 'Díaz', 'Ana Díaz', 'AD'],
    ['ana', 'díaz', 'ana díaz', 'AD'],
    ['álvaro', 'ñandú', 'álvaro ñandú', 'ÁÑ'],
    ['E\u0301mile', 'zola', 'E\u0301mile zola', 'ÉZ'],
    ['', 'Pérez', ' Pérez', 'P'],
    ['Juan', '', 'Juan ', 'J'],
    ['', '', ' ', ''],
  ])('"%s" "%s" is "%s" with initials "%s"', (firstName, lastName, fullName, initials) => {
    const name = new Name({ firstName, lastName });
    expect(getFullName(name)).toBe(fullName);
    expect(getInitials(name)).toBe(initials);
  });
});

describe('AppColors', () => {
  it.each([
    ['news', AppColors.news, 0xff616161, '#616161'],
    ['event', AppColors.event, 0xff0091ea, '#0091ea'],
    ['assessment', AppColors.assessment, 0xffc51162, '#c51162'],
    ['no_classes', AppColors.no_classes, 0xffffab40, '#ffab40'],
    ['warning', AppColors.warning, 0xfff44336, '#f44336'],
    ['assistance', AppColors.assistance, 0xff00c853, '#00c853'],
  ])('%s is %s', (_key, color, argb, css) => {
    expect(color.argb).toBe(argb);
    expect(color.css).toBe(css);
  });

  it('writes a translucent colour as rgba', () => {
    expect(new AppColor({ argb: 0x80ff0000 }).css).toBe('rgba(255, 0, 0, 0.502)');
  });
});
