// Encrypting a 64 KB model text to its stored form, against AES-GCM alone on the same bytes.
import { MemoryKeyStore } from '../src/data/local/protection/memory_key_store';
import { AesGcmTextCipher } from '../src/data/local/protection/text_cipher';
import { perCall } from './micro';
import { modelText } from './model_text';

export interface CipherFigures {
  readonly valueBytes: number;
  readonly aesGcmMs: number;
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
  const [aesGcmMs, encryptMs, decryptMs] = (await perCall([
    () => crypto.subtle.encrypt({ name: 'AES-GCM', iv: crypto.getRandomValues(new Uint8Array(12)), additionalData: context }, key, encoder.encode(text)),
    () => cipher.encrypt(text, 'model'),
    () => cipher.decrypt(stored, 'model'),
  ])) as [number, number, number];
  return { valueBytes, aesGcmMs, encryptMs, decryptMs };
}
