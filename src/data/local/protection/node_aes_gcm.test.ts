import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';
import { generateAesKey } from './aes_key';
import { MemoryKeyStore } from './memory_key_store';
import { nodeAesGcm } from './node_aes_gcm';
import { AesGcmTextCipher, ENCRYPTED_PREFIX, UnreadableStoredValueError, webCryptoAesGcm, type AesGcm } from './text_cipher';

const encoder = new TextEncoder();
const TEXTS = ['', '{"credentials":{"id":"30111222","password":"Pa55-ñ"}}', 'ü€😀'.repeat(20_000)];

describe('node:crypto AES-GCM', () => {
  it('seals exactly as WebCrypto does, with the same non-extractable key', async () => {
    const key = await generateAesKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    for (const text of TEXTS) {
      const plain = encoder.encode(text);
      const context = encoder.encode('model');
      expect(await nodeAesGcm.seal(key, iv, context, plain)).toEqual(await webCryptoAesGcm.seal(key, iv, context, plain));
    }
  });

  it.each<[string, AesGcm, AesGcm]>([
    ['WebCrypto', webCryptoAesGcm, nodeAesGcm],
    ['node:crypto', nodeAesGcm, webCryptoAesGcm],
    ['node:crypto, read back by itself', nodeAesGcm, nodeAesGcm],
  ])('stores texts that the other one reads back (sealed by %s)', async (_case, sealing, opening) => {
    const keyStore = new MemoryKeyStore();
    const writer = new AesGcmTextCipher(keyStore, { aesGcm: sealing });
    const reader = new AesGcmTextCipher(keyStore, { aesGcm: opening });
    for (const text of TEXTS) {
      const stored = await writer.encrypt(text, 'model');
      expect(stored.startsWith(ENCRYPTED_PREFIX)).toBe(true);
      expect(await reader.decrypt(stored, 'model')).toBe(text);
    }
  });

  const flipByte = (at: (length: number) => number) => (stored: string) => {
    const bytes = base64ToBytes(stored.slice(ENCRYPTED_PREFIX.length));
    const i = at(bytes.length);
    bytes[i] = (bytes[i] as number) ^ 1;
    return ENCRYPTED_PREFIX + bytesToBase64(bytes);
  };
  it.each<[string, (stored: string) => string, string]>([
    ['a changed tag', flipByte((length) => length - 1), 'model'],
    ['a changed cipher text', flipByte(() => 12), 'model'],
    ['a changed IV', flipByte(() => 0), 'model'],
    ['another context', (stored) => stored, 'recent_searches'],
    ['the tag cut off', (stored) => ENCRYPTED_PREFIX + bytesToBase64(base64ToBytes(stored.slice(ENCRYPTED_PREFIX.length)).subarray(0, 12 + 16)), 'model'],
  ])('refuses a stored text with %s as unreadable', async (_case, damage, context) => {
    const cipher = new AesGcmTextCipher(new MemoryKeyStore(), { aesGcm: nodeAesGcm });
    const damaged = damage(await cipher.encrypt(TEXTS[1] as string, 'model'));
    await expect(cipher.decrypt(damaged, context)).rejects.toBeInstanceOf(UnreadableStoredValueError);
  });

  it('refuses a key that WebCrypto would refuse for the use', async () => {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const context = encoder.encode('model');
    const plain = encoder.encode('text');
    const decryptOnly = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['decrypt']);
    const encryptOnly = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']);
    const cbc = await crypto.subtle.generateKey({ name: 'AES-CBC', length: 256 }, false, ['encrypt', 'decrypt']);
    const short = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 128 }, false, ['encrypt', 'decrypt']);
    for (const key of [decryptOnly, cbc, short]) expect(() => nodeAesGcm.seal(key, iv, context, plain)).toThrow(/key/);
    const sealed = await webCryptoAesGcm.seal(encryptOnly, iv, context, plain);
    expect(() => nodeAesGcm.open(encryptOnly, iv, context, new Uint8Array(sealed))).toThrow(/may not be used to decrypt/);
  });
});
