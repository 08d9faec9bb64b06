import DOMPurify, { type Config, type DOMPurify as DOMPurifyInstance } from 'dompurify';

/** Link and image targets the app follows: the web, e-mail and phone; anything else is dropped. */
const safeTarget = /^(?:https?:|mailto:|tel:)/i;

const config: Config = {
  // HTML only: SVG and MathML, the usual hiding places of scripts, go with their content.
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['form', 'input', 'button', 'select', 'option', 'textarea', 'iframe', 'frame', 'frameset', 'object', 'embed', 'style', 'link', 'meta', 'base', 'template', 'dialog'],
  // Inline styles could lay a post over the app; links open through the app, never in a named window.
  FORBID_ATTR: ['style', 'target', 'srcset', 'action', 'formaction', 'ping'],
  ALLOWED_URI_REGEXP: safeTarget,
  // DOMPurify checks every attribute it does not know as plain text against the target rule; a
  // table's spans are numbers and must stay, or cells land in the wrong columns.
  ADD_URI_SAFE_ATTR: ['colspan', 'rowspan'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

/** A link target written without its scheme ("www.escuela.edu.ar"): it is meant as a web address. */
const bareWebAddress = /^www\./i;

/** The target a link of a post opens: "www." addresses over https, every other target as written. */
export function linkTarget(href: string): string {
  const trimmed = href.trim();
  return bareWebAddress.test(trimmed) ? `https://${trimmed}` : trimmed;
}

/**
 * Server HTML made safe to render: no scripts, no event handlers, no forms or frames, and links and
 * images only to the web, e-mail or phone (images may also be inline pictures). A link to a "www."
 * address opens it over https; other relative targets are dropped.
 */
export function sanitizeHtml(html: string): string {
  const purifier = configuredPurifier();
  // Without a DOM to sanitize in, DOMPurify hands the input back untouched: show it as text instead.
  if (purifier === null) return escapeAsText(html);
  return purifier.sanitize(html);
}

/**
 * Sets the purifier up ahead of the first text to sanitize (its configuration is read and its first
 * document made), so that a screen about to show server HTML does not pay for it while it draws.
 */
export function prepareSanitizer(): void {
  configuredPurifier()?.sanitize('<p><a href="https://example.org">a</a></p>');
}

let purifierOfWindow: { readonly window: Window; readonly purifier: DOMPurifyInstance } | null = null;

// The app's own instance, configured once: a configuration handed to every call is read again each time.
function configuredPurifier(): DOMPurifyInstance | null {
  if (typeof window === 'undefined') return null;
  if (purifierOfWindow?.window !== window) {
    const purifier = DOMPurify(window);
    purifier.setConfig(config);
    // Before the target is checked, so that the https form is what passes the check.
    purifier.addHook('uponSanitizeAttribute', (node, data) => {
      if (data.attrName === 'href' && node.nodeName === 'A') data.attrValue = linkTarget(data.attrValue);
    });
    purifierOfWindow = { window, purifier };
  }
  return purifierOfWindow.purifier.isSupported ? purifierOfWindow.purifier : null;
}

function escapeAsText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Whether a link target may be opened by the app. */
export function isSafeLinkTarget(url: string): boolean {
  return safeTarget.test(url.trim());
}

const blockElements = new Set(['P', 'DIV', 'LI', 'TR', 'UL', 'OL', 'TABLE', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'BLOCKQUOTE', 'PRE', 'SECTION', 'ARTICLE']);

/**
 * The text a person reads in server HTML, for places that take no markup (a calendar file): sanitized
 * first, then paragraphs, list items and rows on lines of their own, `<br>` as a line break, runs of
 * blanks as one.
 */
export function htmlToPlainText(html: string): string {
  const purifier = configuredPurifier();
  // Without a DOM nothing is parsed: what is not markup, less scripts and styles, is the text.
  if (purifier === null || typeof DOMParser === 'undefined') return collapseLines(html.replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, ' ').replace(/<[^>]*>/g, ' '));
  const body = new DOMParser().parseFromString(purifier.sanitize(html), 'text/html').body;
  const lines: string[] = [''];
  const walk = (node: Node): void => {
    if (node.nodeType === 3) {
      lines[lines.length - 1] += (node.textContent ?? '').replace(/\s+/g, ' ');
      return;
    }
    if (node.nodeType !== 1) return;
    const name = (node as Element).tagName;
    if (name === 'BR') {
      lines.push('');
      return;
    }
    const block = blockElements.has(name);
    if (block) lines.push('');
    for (const child of Array.from(node.childNodes)) walk(child);
    if (block) lines.push('');
  };
  walk(body);
  return collapseLines(lines.join('\n'));
}

function collapseLines(text: string): string {
  return text
    .split('\n')
    .map((line) => line.replace(/[ \t]+/g, ' ').trim())
    .filter((line, index, all) => line !== '' || (index > 0 && all[index - 1] !== ''))
    .join('\n')
    .trim();
}
