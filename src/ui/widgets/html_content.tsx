import { type ReactNode, useMemo, useRef } from 'react';
import parse, { type DOMNode, Element, type HTMLReactParserOptions, Text, domToReact } from 'html-react-parser';
import { HtmlTable, type TableCell } from './html_table';
import { isSafeLinkTarget, prepareSanitizer, sanitizeHtml } from './sanitize_html';
import './html_content.css';

export interface HtmlContentProps {
  /** Text from the server; it is sanitized before anything of it is drawn. */
  readonly html: string;
  /** A tap on a link, with the link's target; the page itself never navigates. */
  readonly onLinkTap?: (url: string) => void;
  /** Draws tables as compact data tables scaled to the width. */
  readonly dataTables?: boolean;
  readonly className?: string;
}

function textOf(node: DOMNode): string {
  if (node instanceof Text) return node.data;
  if (node instanceof Element) return (node.children as DOMNode[]).map(textOf).join('');
  return '';
}

function elementsNamed(node: Element, names: readonly string[], into: Element[] = []): Element[] {
  for (const child of node.children as DOMNode[]) {
    if (!(child instanceof Element)) continue;
    if (names.includes(child.name)) into.push(child);
    else elementsNamed(child, names, into);
  }
  return into;
}

/** A span attribute as a browser reads it: a whole number from 1 (0 for rows: to the table's end), else 1. */
function span(value: string | undefined, max: number, zeroMeans: number): number {
  const parsed = value === undefined ? Number.NaN : Number.parseInt(value, 10);
  if (parsed === 0) return zeroMeans;
  return Number.isFinite(parsed) && parsed > 0 ? Math.min(parsed, max) : 1;
}

/** The rows of a table in document order (header rows too), each as its cells' texts and spans. */
export function tableRows(table: Element): TableCell[][] {
  const rows = elementsNamed(table, ['tr']);
  return rows.map((row, index) =>
    elementsNamed(row, ['td', 'th']).map((cell) => ({
      text: textOf(cell).trim(),
      colSpan: span(cell.attribs.colspan, 1000, 1),
      rowSpan: span(cell.attribs.rowspan, 65534, rows.length - index),
    })),
  );
}

function parserOptions(onLinkTap: (url: string) => void, dataTables: boolean): HTMLReactParserOptions {
  const options: HTMLReactParserOptions = {
    replace(node) {
      if (!(node instanceof Element)) return undefined;
      if (node.name === 'a') {
        const href = node.attribs.href?.trim();
        const children = domToReact(node.children as DOMNode[], options);
        if (href === undefined || !isSafeLinkTarget(href)) return <span>{children}</span>;
        return (
          <a
            href={href}
            rel="noopener noreferrer"
            onClick={(event) => {
              event.preventDefault();
              onLinkTap(href);
            }}
          >
            {children}
          </a>
        );
      }
      if (node.name === 'table' && dataTables) return <HtmlTable rows={tableRows(node)} />;
      if (node.name === 'img') {
        // A picture without a description is decoration to screen readers.
        node.attribs.alt ??= '';
        node.attribs.loading = 'lazy';
      }
      return undefined;
    },
  };
  return options;
}

let prepared = false;

/**
 * Runs the sanitizer and the parser once over a small sample (a link, a table), so that their set-up
 * and first run are done ahead of a screen that is about to draw server HTML. Only the first call works.
 */
export function prepareHtmlContent(): void {
  if (prepared) return;
  prepared = true;
  prepareSanitizer();
  parse(sanitizeHtml('<p><a href="https://example.org">a</a></p><table><tr><th>a</th></tr><tr><td>1</td></tr></table>'), parserOptions(() => undefined, true));
}

/** Server HTML drawn as React elements, after sanitizing; never as raw markup. */
export function HtmlContent({ html, onLinkTap, dataTables = false, className }: HtmlContentProps) {
  // The latest callback, so that a new function from the parent does not parse the text again.
  const tap = useRef(onLinkTap);
  tap.current = onLinkTap;
  const content = useMemo<ReactNode>(() => parse(sanitizeHtml(html), parserOptions((url) => tap.current?.(url), dataTables)), [html, dataTables]);
  return <div className={className ? `html-content ${className}` : 'html-content'}>{content}</div>;
}
