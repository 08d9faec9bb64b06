import { afterEach, describe, expect, it } from 'vitest';
import type { Subscription } from 'rxjs';
import { Level, rootLogger } from '../../domain/logging/logger';
import { colorFromHex, createMaterialColor, cssHex, standardBlue } from './material_color';
import { contrastRatio, darkestReadableGround, primaryColorVariables, readableShades } from './ionic_theme';

describe('colorFromHex', () => {
  it.each([
    ['#1E88E5', 0xff1e88e5],
    ['1E88E5', 0xff1e88e5],
    ['801E88E5', 0x801e88e5],
    ['#801E88E5', 0x801e88e5],
    ['#12345', 0x0ff12345],
    ['#ff2196f3', 0xff2196f3],
  ])('reads %s', (text, expected) => {
    expect(colorFromHex(text)).toBe(expected);
  });

  describe('unreadable text', () => {
    let subscription: Subscription | undefined;
    afterEach(() => subscription?.unsubscribe());

    it.each(['', '#', 'zz1E88E5', '#1E88E5#', 'blue'])('"%s" gives no colour and logs why', (text) => {
      rootLogger.level = Level.ALL;
      const lines: string[] = [];
      subscription = rootLogger.onRecord.subscribe((record) => lines.push(record.message));
      expect(colorFromHex(text)).toBeNull();
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Could not parse color\. /);
    });
  });
});

describe('createMaterialColor', () => {
  it('derives the standard blue swatch exactly', () => {
    const material = createMaterialColor(standardBlue);
    expect(material.value).toBe(0xff2196f3);
    expect(material.swatch).toEqual({
      50: 0xff85c5f8,
      100: 0xff7ac0f8,
      200: 0xff64b6f7,
      300: 0xff4dabf5,
      400: 0xff37a0f4,
      500: 0xff2196f3,
      600: 0xff1e87db,
      700: 0xff1a78c2,
      800: 0xff1769aa,
      900: 0xff145a92,
    });
  });

  it('keeps the primary value with its alpha but makes every shade opaque', () => {
    const material = createMaterialColor(0x801e88e5);
    expect(material.value).toBe(0x801e88e5);
    expect(material.swatch[500]).toBe(0xff1e88e5);
  });

  it('clamps nothing at the ends of the range', () => {
    expect(createMaterialColor(0xff000000).swatch[50]).toBe(0xff737373);
    expect(createMaterialColor(0xffffffff).swatch[900]).toBe(0xff999999);
  });
});

describe('theme variables', () => {
  it('write the swatch as Ionic primary colour, with a readable contrast', () => {
    const variables = primaryColorVariables(createMaterialColor(standardBlue));
    expect(variables['--ion-color-primary']).toBe('#2196f3');
    expect(variables['--ion-color-primary-rgb']).toBe('33, 150, 243');
    expect(variables['--ion-color-primary-contrast']).toBe('#ffffff');
    expect(variables['--ion-color-primary-shade']).toBe(cssHex(0xff1e87db));
    expect(variables['--app-primary-50']).toBe('#85c5f8');
    expect(primaryColorVariables(createMaterialColor(0xffffeb3b))['--ion-color-primary-contrast']).toBe('#000000');
  });
});

describe('readable shades of the brand colour', () => {
  it.each([
    ['standard blue, too light for white text, itself on dark grounds', standardBlue, 0xff1a78c2, 0xff2196f3, 0xff1a78c2, 0xffffffff],
    ['a pink that reads on white at its darker shade and on dark at a lighter one', 0xffe91e63, 0xffd21b59, 0xfff06292, 0xffd21b59, 0xffffffff],
    ['a dark brand, kept as it is on white, much lighter on dark', 0xff0d47a1, 0xff0d47a1, 0xff7a9acb, 0xff0d47a1, 0xffffffff],
    ['a yellow, kept under black labels', 0xffffeb3b, 0xff000000, 0xffffeb3b, 0xffffeb3b, 0xff000000],
  ])('%s', (_name, brand, onWhite, onDark, fill, onFill) => {
    const shades = readableShades(createMaterialColor(brand));
    expect(shades).toEqual({ onWhite, onDark, fill, onFill });
    expect(contrastRatio(shades.onWhite, 0xffffffff)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(shades.onDark, darkestReadableGround)).toBeGreaterThanOrEqual(4.5);
    const variables = primaryColorVariables(createMaterialColor(brand));
    expect([variables['--app-primary-text-light'], variables['--app-primary-text-dark']]).toEqual([cssHex(onWhite), cssHex(onDark)]);
    expect(contrastRatio(shades.fill, shades.onFill)).toBeGreaterThanOrEqual(4.5);
    expect(primaryColorVariables(createMaterialColor(brand))['--app-primary-fill']).toBe(cssHex(fill));
  });
});
