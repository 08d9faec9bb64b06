// A server that fails can still answer 200 with a page or a JSON error where the file should be:
// such a body is not the file its name says, and is not kept as one.

/** Extensions of formats that never begin as text markup or JSON. */
const binaryExtensions = new Set(['pdf', 'png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'heic', 'tif', 'tiff']);

const textMediaTypes = new Set(['text/html', 'application/xhtml+xml', 'application/json', 'text/json']);

/** How many first bytes the check reads. */
export const contentHeadLength = 64;

function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? fileName.slice(dot + 1).toLowerCase() : '';
}

function isTextMediaType(contentType: string): boolean {
  const mediaType = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  return textMediaTypes.has(mediaType) || mediaType.endsWith('+json');
}

/** The first byte after a UTF-8 byte order mark and white space, or undefined. */
function firstSignificantByte(head: Uint8Array): number | undefined {
  let i = head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf ? 3 : 0;
  while (i < head.length && (head[i] === 0x20 || head[i] === 0x09 || head[i] === 0x0a || head[i] === 0x0d)) i++;
  return head[i];
}

/**
 * Whether a downloaded body contradicts the file's extension: an HTML page or JSON (by its content
 * type or its first bytes) for a PDF or an image. Other extensions are taken as they come.
 */
export function contentContradictsName(fileName: string, contentType: string | null, head: Uint8Array): boolean {
  if (!binaryExtensions.has(extensionOf(fileName))) return false;
  if (contentType !== null && isTextMediaType(contentType)) return true;
  const first = firstSignificantByte(head);
  // "<" opens markup (HTML, XML), "{" and "[" JSON; none of the formats above begins so.
  return first === 0x3c || first === 0x7b || first === 0x5b;
}
