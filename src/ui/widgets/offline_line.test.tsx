// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { OfflineLine } from './offline_line';

afterEach(cleanup);

describe('OfflineLine', () => {
  it.each([
    [new Date(2026, 3, 17, 10, 0), 'viernes 17 de abril a las 10:00'],
    [new Date(2026, 11, 21, 9, 5), 'lunes 21 de diciembre a las 09:05'],
    [new Date(2026, 0, 1, 0, 30), 'jueves 1 de enero a las 00:30'],
    [new Date(2026, 5, 30, 21, 45), 'martes 30 de junio a las 21:45'],
  ])('says when what is shown was kept, on the 24-hour clock: %s', (savedAt, when) => {
    const view = render(<OfflineLine savedAt={savedAt} />);
    expect(view.getByRole('status').textContent).toBe(`Sin conexión. Mostrando lo guardado el ${when}.`);
  });
});
