// CRC-32/ISO-HDLC (gzip, PNG): reflected polynomial 0xEDB88320, initial value and final
// exclusive-or 0xFFFFFFFF. Slicing by 16 over one flat table, reading whole words, keeps large values (64 KB
// models) and the reading of whole box files cheap.

/** Table t (0 to 15) at offset 256 * t: the CRC of byte n followed by t zero bytes. */
const TABLE: Int32Array = (() => {
  const table = new Int32Array(256 * 16);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = table[n] as number;
    for (let t = 1; t < 16; t++) {
      c = (table[c & 0xff] as number) ^ (c >>> 8);
      table[t * 256 + n] = c;
    }
  }
  return table;
})();

/** Whole words can be read at once only where the platform stores them little-endian (all current ones). */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

// One word view per buffer, kept for the next call: the frames of a file are checked one after another.
let viewedBuffer: ArrayBufferLike | undefined;
let viewedWords: Int32Array<ArrayBufferLike> = new Int32Array(0);

function wordsOf(buffer: ArrayBufferLike): Int32Array {
  if (buffer !== viewedBuffer || viewedWords.length !== buffer.byteLength >>> 2) {
    viewedBuffer = buffer;
    viewedWords = new Int32Array(buffer, 0, buffer.byteLength >>> 2);
  }
  return viewedWords;
}

/** The CRC-32 of `bytes[start, end)`. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  const t = TABLE;
  const b = bytes;
  let crc = -1;
  let i = start;
  if (LITTLE_ENDIAN) {
    // Bytes one by one up to a 4-byte boundary, then 16 bytes at a time as four words.
    while (i < end && ((b.byteOffset + i) & 3) !== 0) {
      crc = (t[(crc ^ (b[i] as number)) & 0xff] as number) ^ (crc >>> 8);
      i++;
    }
    const words = ((end - i) >>> 4) << 2;
    if (words > 0) {
      const w = wordsOf(b.buffer);
      const first = (b.byteOffset + i) >>> 2;
      for (let k = first; k < first + words; k += 4) {
        const a = (w[k] as number) ^ crc;
        const x = w[k + 1] as number;
        const y = w[k + 2] as number;
        const z = w[k + 3] as number;
        crc =
          (t[3840 + (a & 0xff)] as number) ^
          (t[3584 + ((a >>> 8) & 0xff)] as number) ^
          (t[3328 + ((a >>> 16) & 0xff)] as number) ^
          (t[3072 + (a >>> 24)] as number) ^
          (t[2816 + (x & 0xff)] as number) ^
          (t[2560 + ((x >>> 8) & 0xff)] as number) ^
          (t[2304 + ((x >>> 16) & 0xff)] as number) ^
          (t[2048 + (x >>> 24)] as number) ^
          (t[1792 + (y & 0xff)] as number) ^
          (t[1536 + ((y >>> 8) & 0xff)] as number) ^
          (t[1280 + ((y >>> 16) & 0xff)] as number) ^
          (t[1024 + (y >>> 24)] as number) ^
          (t[768 + (z & 0xff)] as number) ^
          (t[512 + ((z >>> 8) & 0xff)] as number) ^
          (t[256 + ((z >>> 16) & 0xff)] as number) ^
          (t[z >>> 24] as number);
      }
      i += words * 4;
    }
  }
  while (i < end) {
    crc = (t[(crc ^ (b[i] as number)) & 0xff] as number) ^ (crc >>> 8);
    i++;
  }
  return (crc ^ -1) >>> 0;
}
