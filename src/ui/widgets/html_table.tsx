import { useLayoutEffect, useRef, useState } from 'react';

export interface HtmlTableProps {
  /** The texts of every row; the first row gives the column headings. */
  readonly rows: readonly (readonly string[])[];
}

/**
 * A table of a post as a data table: italic headings from the first row, then the other rows, each
 * cell at most 100 wide, scaled down as a whole to fit the width, on a raised card.
 */
export function HtmlTable({ rows }: HtmlTableProps) {
  const frame = useRef<HTMLDivElement>(null);
  const table = useRef<HTMLTableElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const outer = frame.current;
    const inner = table.current;
    if (!outer || !inner) return;
    const fit = () => {
      const natural = inner.offsetWidth;
      const available = outer.clientWidth;
      setScale(natural > 0 && available > 0 && natural > available ? available / natural : 1);
    };
    fit();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [rows]);

  const [head, ...body] = rows;
  if (head === undefined) return null;
  const columns = Math.max(1, head.length);
  const cellsOf = (row: readonly string[]) => Array.from({ length: columns }, (_, index) => row[index] ?? '');
  return (
    <div className="html-table" ref={frame}>
      <div className="html-table__fit" style={{ zoom: scale }}>
        <table ref={table}>
          <thead>
            <tr>
              {cellsOf(head).map((text, index) => (
                <th key={index} scope="col" title={text}>
                  {text}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {body.map((row, rowIndex) => (
              <tr key={rowIndex}>
                {cellsOf(row).map((text, index) => (
                  <td key={index}>{text}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}
