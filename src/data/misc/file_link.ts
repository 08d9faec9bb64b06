// Servers hand out file links that are signed and expire, and a later answer links the same file
// under a new signature. What names the file is the link without those parts.

/** A path segment "<expiry>.<signature>": digits, a dot, a long hexadecimal MAC. */
const signedSegment = /^\d{1,15}\.[0-9a-f]{16,}$/i;

/** Query parameters that carry a signature or an expiry rather than name the file. */
const signingParameters = new Set(['expires', 'expiry', 'signature', 'sig']);

/** The link of a file without its signature, expiry and fragment; a text that is no URL stays as it is. */
export function fileLinkIdentity(link: string): string {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return link;
  }
  url.hash = '';
  url.pathname = url.pathname
    .split('/')
    .filter((segment) => !signedSegment.test(segment))
    .join('/');
  for (const name of [...url.searchParams.keys()]) {
    if (signingParameters.has(name.toLowerCase())) url.searchParams.delete(name);
  }
  return url.href;
}
