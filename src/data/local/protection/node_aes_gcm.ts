// AES-GCM for the cipher under Node (tests, tools, benchmarks), on the same non-extractable
// WebCrypto keys the key stores make. Node's WebCrypto runs every call on the thread pool and
// back, which costs several times the encryption of a model; node:crypto's ciphers answer in
// the call. The key's bytes stay inside node:crypto: the key object is made from the CryptoKey
// in memory, kept beside it, and never exported.
import { createCipheriv, createDecipheriv, KeyObject } from 'node:crypto';
import type { AesGcm } from './text_cipher';

const TAG_BYTES = 16;

const keyObjects = new WeakMap<CryptoKey, KeyObject>();

/** The key as node:crypto takes it, once WebCrypto would allow `usage` with it. */
function keyObjectFor(key: CryptoKey, usage: 'encrypt' | 'decrypt'): KeyObject {
  const algorithm = key.algorithm as Partial<AesKeyAlgorithm>;
  if (key.type !== 'secret' || algorithm.name !== 'AES-GCM' || algorithm.length !== 256) throw new DOMException('The key is not a 256-bit AES-GCM key.', 'InvalidAccessError');
  if (!key.usages.includes(usage)) throw new DOMException(`The key may not be used to ${usage}.`, 'InvalidAccessError');
  let keyObject = keyObjects.get(key);
  if (keyObject === undefined) {
    keyObject = KeyObject.from(key);
    keyObjects.set(key, keyObject);
  }
  return keyObject;
}

export const nodeAesGcm: AesGcm = {
  seal(key, iv, additionalData, plain) {
    const cipher = createCipheriv('aes-256-gcm', keyObjectFor(key, 'encrypt'), iv, { authTagLength: TAG_BYTES });
    cipher.setAAD(additionalData);
    const sealed = new Uint8Array(plain.length + TAG_BYTES);
    let at = 0;
    for (const part of [cipher.update(plain), cipher.final(), cipher.getAuthTag()]) {
      sealed.set(part, at);
      at += part.length;
    }
    return sealed;
  },
  open(key, iv, additionalData, sealed) {
    if (sealed.length < TAG_BYTES) throw new DOMException('The cipher text is shorter than its tag.', 'OperationError');
    const decipher = createDecipheriv('aes-256-gcm', keyObjectFor(key, 'decrypt'), iv, { authTagLength: TAG_BYTES });
    decipher.setAAD(additionalData);
    decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES));
    const plain = decipher.update(sealed.subarray(0, sealed.length - TAG_BYTES));
    // Fails when the tag does not match: nothing of `plain` is handed out then.
    const rest = decipher.final();
    if (rest.length === 0) return plain;
    const whole = new Uint8Array(plain.length + rest.length);
    whole.set(plain);
    whole.set(rest, plain.length);
    return whole;
  },
};
