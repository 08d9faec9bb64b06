import DOMPurify, { type Config } from 'dompurify';

/** Link and image targets the app follows: the web, e-mail and phone; anything else is dropped. */
const safeTarget = /^(?:https?:|mailto:|tel:)/i;

const config: Config = {
  // HTML only: SVG and MathML, the usual hiding places of scripts, go with their content.
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['form', 'input', 'button', 'select', 'option', 'textarea', 'iframe', 'frame', 'frameset', 'object', 'embed', 'style', 'link', 'meta', 'base', 'template', 'dialog'],
  // Inline styles could lay a post over the app; links open through the app, never in a named window.
  FORBID_ATTR: ['style', 'target', 'srcset', 'action', 'formaction', 'ping'],
  ALLOWED_URI_REGEXP: safeTarget,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

/**
 * Server HTML made safe to render: no scripts, no event handlers, no forms or frames, and links and
 * images only to the web, e-mail or phone (images may also be inline pictures).
 */
export function sanitizeHtml(html: string): string {
  // Without a DOM to sanitize in, DOMPurify hands the input back untouched: show it as text instead.
  if (!DOMPurify.isSupported) return escapeAsText(html);
  return DOMPurify.sanitize(html, config);
}

function escapeAsText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Whether a link target may be opened by the app. */
export function isSafeLinkTarget(url: string): boolean {
  return safeTarget.test(url.trim());
}
