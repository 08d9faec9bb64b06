// Encrypting a 64 KB model text to its stored form, against AES-GCM encryption alone on the same
// bytes; and decrypting the stored form, against AES-GCM decryption alone of the same cipher text.
import { MemoryKeyStore } from '../src/data/local/protection/memory_key_store';
import { AesGcmTextCipher } from '../src/data/local/protection/text_cipher';
import { perCall } from './micro';
import { modelText } from './model_text';

export interface CipherFigures {
  readonly valueBytes: number;
  readonly aesGcmMs: number;
  readonly aesGcmDecryptMs: number;
  readonly encryptMs: number;
  readonly decryptMs: number;
}

/** The same figures wherever it runs: in Node here, and in Chromium through the box harness page. */
export async function benchCipher(valueBytes = 64 * 1024): Promise<CipherFigures> {
  const keyStore = new MemoryKeyStore();
  const cipher = new AesGcmTextCipher(keyStore);
  const { key } = await keyStore.loadOrCreateKey();
  const text = modelText(valueBytes, 0);
  const encoder = new TextEncoder();
  const context = encoder.encode('model');
  const stored = await cipher.encrypt(text, 'model');
  if ((await cipher.decrypt(stored, 'model')) !== text) throw new Error('The cipher does not give the text back.');
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: context }, key, encoder.encode(text));
  const [aesGcmMs, encryptMs, aesGcmDecryptMs, decryptMs] = (await perCall([
    () => crypto.subtle.encrypt({ name: 'AES-GCM', iv: crypto.getRandomValues(new Uint8Array(12)), additionalData: context }, key, encoder.encode(text)),
    () => cipher.encrypt(text, 'model'),
    () => crypto.subtle.decrypt({ name: 'AES-GCM', iv, additionalData: context }, key, sealed),
    () => cipher.decrypt(stored, 'model'),
  ])) as [number, number, number, number];
  return { valueBytes, aesGcmMs, aesGcmDecryptMs, encryptMs, decryptMs };
}
