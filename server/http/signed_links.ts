import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DemoClock } from '../app/clock';

/** Links stay the same for this long, so that a list fetched twice names its files alike. */
const windowMs = 60 * 60 * 1000;

/**
 * Links to documents that are opened without the bearer token (report cards in a web view, files
 * fetched by the download manager): each names its resource, an expiry and an HMAC of both under a
 * secret made for this run of the server. Without the secret no link can be made, and a link
 * stops working once it expires (one to two hours after it was handed out).
 */
export class LinkSigner {
  private readonly secret: Buffer;

  constructor(
    private readonly clock: DemoClock,
    secret: Buffer = randomBytes(32),
  ) {
    this.secret = Buffer.from(secret);
  }

  private mac(resource: string, expiry: number): string {
    return createHmac('sha256', this.secret).update(`${resource}\n${expiry}`).digest('hex').slice(0, 32);
  }

  /** "<expiry>.<signature>" for `resource` (such as "report-cards/<id>"). */
  sign(resource: string): string {
    const expiry = (Math.floor(this.clock.now() / windowMs) + 2) * windowMs;
    return `${expiry}.${this.mac(resource, expiry)}`;
  }

  /** Whether `token` was made by `sign` for `resource` and has not expired. */
  verify(resource: string, token: string): boolean {
    const match = /^(\d{1,15})\.([0-9a-f]{32})$/.exec(token);
    if (match === null) return false;
    const expiry = Number(match[1]);
    const given = Buffer.from(match[2] as string, 'hex');
    const expected = Buffer.from(this.mac(resource, expiry), 'hex');
    return timingSafeEqual(given, expected) && this.clock.now() < expiry;
  }
}

/** The addresses an answer hands out: under the server's configured address, documents signed. */
export interface DocumentLinks {
  /** The server's configured address, such as "https://demo.example" (no final "/"). */
  readonly origin: string;
  /** The address of an attachment file. */
  file(id: string, extension: string): string;
  /** The "_id" of a report card, which the app puts after "report-cards/" to open it. */
  reportCardId(id: string): string;
}

export function documentLinks(origin: string, signer: LinkSigner): DocumentLinks {
  return {
    origin,
    file: (id, extension) => `${origin}/files/${signer.sign(`files/${id}${extension}`)}/${id}${extension}`,
    reportCardId: (id) => `${id}.${signer.sign(`report-cards/${id}`)}`,
  };
}

/** The routes that open a document through a signed link. */
export const fileRoute = '/files/:token/:name';
export const reportCardRoute = '/report-cards/:id';

/** Which segment of a signed link's path is the signed one, by route. */
const signedSegments: Readonly<Record<string, number>> = { [fileRoute]: 2, [reportCardRoute]: 2 };

/**
 * A request path as the request log shows it: for a route of a signed link, the signed segment is
 * left out, since the link opens its document without a token until it expires.
 */
export function withoutLinkSignatures(route: string | undefined, path: string): string {
  const signed = route === undefined ? undefined : signedSegments[route];
  if (signed === undefined) return path;
  const segments = path.split('/');
  if (segments.length > signed) segments[signed] = '[signed]';
  return segments.join('/');
}
