import { describe, expect, it } from 'vitest';
import { CryptoServiceImpl } from './crypto_service';

describe('CryptoServiceImpl', () => {
  it('generates distinct version-1 UUIDs in canonical form', () => {
    const service = new CryptoServiceImpl();
    const [a, b] = [service.generateUUID().value, service.generateUUID().value];
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a).not.toBe(b);
  });
});
