/*
 * Checks, as a table of links and expected identities, that a file's link loses its signing parts
 * and its fragment and keeps everything else.
 */
import { describe, expect, it } from 'vitest';
import { fileLinkIdentity } from './file_link';

describe('fileLinkIdentity', () => {
  // In the second row Expires and Signature go despite their capitals, v=2 stays and #page=3 goes
  // with the fragment.
  it.each([
    ['https://demo.example/files/1790000000000.0123456789abcdef0123456789abcdef/65f0c1.pdf', 'https://demo.example/files/65f0c1.pdf'],
    ['https://cdn.example/a/65f0c1.pdf?Expires=1790000000&Signature=ab12&v=2#page=3', 'https://cdn.example/a/65f0c1.pdf?v=2'],
    // Names that only look alike stay apart: a version number, a short hex part, another host.
    ['https://demo.example/files/1.2/65f0c1.pdf', 'https://demo.example/files/1.2/65f0c1.pdf'],
    ['https://demo.example/files/2026.beef/65f0c1.pdf', 'https://demo.example/files/2026.beef/65f0c1.pdf'],
    ['https://other.example/files/65f0c1.pdf', 'https://other.example/files/65f0c1.pdf'],
    ['no es una dirección', 'no es una dirección'],
  ])('%s names the file %s', (link, identity) => {
    expect(fileLinkIdentity(link)).toBe(identity);
  });
});
