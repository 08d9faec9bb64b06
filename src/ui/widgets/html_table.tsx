import { useLayoutEffect, useRef, useState } from 'react';

/** One cell of a post's table: its text and how many columns and rows it covers. */
export interface TableCell {
  readonly text: string;
  readonly colSpan: number;
  readonly rowSpan: number;
}

export interface HtmlTableProps {
  /** The cells of every row; the first row gives the column headings. */
  readonly rows: readonly (readonly TableCell[])[];
}

/** The widest a cell is drawn, per column it covers. */
const cellMaxWidthPx = 100;

interface PlacedRow {
  readonly cells: readonly TableCell[];
  /** The columns left empty at the end of the row, up to the table's width. */
  readonly padding: number;
}

/**
 * Places the cells as a browser does: a cell takes the first column not yet covered by a cell above
 * that spans down to its row. The table is as wide as its widest row; shorter rows are padded.
 */
export function layOutTable(rows: readonly (readonly TableCell[])[]): { readonly columns: number; readonly rows: readonly PlacedRow[] } {
  // covered[r] holds the columns of row r taken by cells of earlier rows.
  const covered: Set<number>[] = rows.map(() => new Set());
  const widths: number[] = [];
  rows.forEach((cells, r) => {
    let column = 0;
    for (const cell of cells) {
      while (covered[r]!.has(column)) column++;
      const rowSpan = Math.min(cell.rowSpan, rows.length - r);
      for (let down = 1; down < rowSpan; down++) for (let c = column; c < column + cell.colSpan; c++) covered[r + down]!.add(c);
      column += cell.colSpan;
    }
    widths.push(Math.max(column, ...[...covered[r]!].map((c) => c + 1)));
  });
  const columns = Math.max(1, ...widths);
  return {
    columns,
    rows: rows.map((cells, r) => {
      const taken = cells.reduce((sum, cell) => sum + cell.colSpan, 0) + covered[r]!.size;
      return { cells, padding: Math.max(0, columns - taken) };
    }),
  };
}

/**
 * A table of a post as a data table: italic headings from the first row, then the other rows, each
 * cell at most 100 wide per column it spans, scaled down as a whole to fit the width, on a raised
 * card. Cells keep their column and row spans, so no cell's text is left out.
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

  if (rows.length === 0) return null;
  const [head, ...body] = layOutTable(rows).rows as [PlacedRow, ...PlacedRow[]];
  // A heading that reaches down into the rows below cannot sit in a header group of its own.
  const headReachesDown = head.cells.some((cell) => cell.rowSpan > 1);
  const spans = (cell: TableCell) => ({
    colSpan: cell.colSpan > 1 ? cell.colSpan : undefined,
    rowSpan: cell.rowSpan > 1 ? cell.rowSpan : undefined,
    style: cell.colSpan > 1 ? { maxWidth: cellMaxWidthPx * cell.colSpan } : undefined,
  });
  // One empty cell across the rest of a short row, however wide the table.
  const padding = (row: PlacedRow, Cell: 'th' | 'td') => (row.padding > 0 ? <Cell key="pad" colSpan={row.padding > 1 ? row.padding : undefined} /> : null);
  const headRow = (
    <tr>
      {head.cells.map((cell, index) => (
        <th key={index} scope={cell.colSpan > 1 ? 'colgroup' : 'col'} title={cell.text} {...spans(cell)}>
          {cell.text}
        </th>
      ))}
      {padding(head, 'th')}
    </tr>
  );
  const bodyRows = body.map((row, rowIndex) => (
    <tr key={rowIndex}>
      {row.cells.map((cell, index) => (
        <td key={index} {...spans(cell)}>
          {cell.text}
        </td>
      ))}
      {padding(row, 'td')}
    </tr>
  ));
  return (
    <div className="html-table" ref={frame}>
      <div className="html-table__fit" style={{ zoom: scale }}>
        <table ref={table}>
          {headReachesDown ? (
            <tbody>
              {headRow}
              {bodyRows}
            </tbody>
          ) : (
            <>
              <thead>{headRow}</thead>
              <tbody>{bodyRows}</tbody>
            </>
          )}
        </table>
      </div>
    </div>
  );
}
