// A report card's page made fit for the app's frame: sanitized and kept from loading anything; its
// PDF link is taken out of the page, for the app to offer the file through its own downloader.
import DOMPurify from 'dompurify';
import { Attachment } from '../../../domain/model/event';

/** What the frame shows and the file its PDF link saves. */
export interface FramedPage {
  /** The whole document, for the frame's `srcdoc`. */
  readonly document: string;
  /** The card's PDF, which the app offers to save through its own downloader; null when the page links none. */
  readonly pdf: Attachment | null;
}

/** Nothing of the page reaches out: only its own inline styles and inline pictures. */
const POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src data:";

function isWebLink(url: URL | null): url is URL {
  return url !== null && (url.protocol === 'https:' || url.protocol === 'http:');
}

function resolved(href: string, base: string): URL | null {
  return URL.canParse(href, base) ? new URL(href, base) : null;
}

function pdfName(title: string): string {
  // eslint-disable-next-line no-control-regex
  const plain = title.replace(/[/\\\u0000-\u001f\u007f]/g, ' ').trim();
  return `${plain === '' ? 'Boletín' : plain}.pdf`;
}

/**
 * The page without scripts, handlers, forms, frames or outside resources (the frame runs no
 * scripts and has no origin of its own either). Its PDF link (the first web link that names a
 * PDF, else the first web link) is taken out; every other link is made plain text.
 */
export function framePage(html: string, pageUrl: string): FramedPage {
  // A parsed document runs nothing: the title is only read.
  const title = new DOMParser().parseFromString(html, 'text/html').title;
  const purifier = DOMPurify(window);
  const sanitized = purifier.sanitize(html, {
    WHOLE_DOCUMENT: true,
    USE_PROFILES: { html: true },
    ADD_TAGS: ['style'],
    FORBID_TAGS: ['form', 'input', 'button', 'select', 'textarea', 'iframe', 'frame', 'frameset', 'object', 'embed', 'link', 'meta', 'base', 'template', 'dialog', 'img', 'video', 'audio', 'source', 'picture'],
    FORBID_ATTR: ['target', 'srcset', 'action', 'formaction', 'ping', 'download'],
    ALLOW_DATA_ATTR: false,
  });
  const doc = new DOMParser().parseFromString(sanitized, 'text/html');
  const links = [...doc.querySelectorAll('a')];
  const webLinks = links.filter((link) => isWebLink(resolved(link.getAttribute('href') ?? '', pageUrl)));
  const pdfLink = webLinks.find((link) => /pdf/i.test(`${link.getAttribute('href') ?? ''} ${link.textContent}`)) ?? webLinks[0];
  let pdf: Attachment | null = null;
  for (const link of links) {
    if (link === pdfLink) {
      pdf = new Attachment({ fileName: pdfName(title), url: String(resolved(link.getAttribute('href') ?? '', pageUrl)) });
      link.remove();
    } else {
      link.removeAttribute('href');
    }
  }
  const policy = doc.createElement('meta');
  policy.setAttribute('http-equiv', 'Content-Security-Policy');
  policy.setAttribute('content', POLICY);
  doc.head.prepend(policy);
  return { document: `<!doctype html>\n${doc.documentElement.outerHTML}`, pdf };
}
