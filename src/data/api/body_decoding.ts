/** The charset parameter of a Content-Type header, or null when it names none. */
export function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  for (const parameter of contentType.split(';').slice(1)) {
    const separator = parameter.indexOf('=');
    if (separator < 0 || parameter.slice(0, separator).trim().toLowerCase() !== 'charset') continue;
    const value = parameter.slice(separator + 1).trim().replace(/^"(.*)"$/, '$1');
    return value === '' ? null : value;
  }
  return null;
}

const latin1Labels = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'iso88591', 'latin1', 'l1', 'cp819', 'ibm819', 'csisolatin1']);

// True ISO-8859-1: every byte is the code point of the same value. (TextDecoder's "iso-8859-1" label
// is windows-1252, which differs in 0x80-0x9F.)
function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x2000));
  }
  return text;
}

/**
 * Decodes a body with the charset that its Content-Type names, ISO-8859-1 when it names none or one
 * this runtime does not know. Bytes that are malformed for the named charset fail the decoding.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === null || latin1Labels.has(charset.toLowerCase())) return latin1(bytes);
  const decoder = decoderFor(charset);
  return decoder === null ? latin1(bytes) : decoder.decode(bytes);
}

/** One strict decoder per charset label, made on first use; null for a label this runtime does not know. */
const decoders = new Map<string, TextDecoder | null>();

function decoderFor(charset: string): TextDecoder | null {
  let decoder = decoders.get(charset);
  if (decoder === undefined) {
    try {
      decoder = new TextDecoder(charset, { fatal: true });
    } catch {
      decoder = null;
    }
    // Labels come from servers: only a few are kept.
    if (decoders.size < 16) decoders.set(charset, decoder);
  }
  return decoder;
}
