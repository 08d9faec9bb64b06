import { type ReactNode, useState } from 'react';
import { MeasureSize } from './measure_size';
import './see_more.css';

export const seeMoreText = 'Leer más...';

/** The button's name for a screen reader: which text it opens ("Leer más: Reunión de familias"). */
export function seeMoreLabel(subject: string): string {
  return `Leer más: ${subject}`;
}

export interface SeeMoreWidgetProps {
  readonly children: ReactNode;
  /**
   * With a height, the child is shown cut to it, with the button only when it reaches the height;
   * without one, only the button shows until it is tapped.
   */
  readonly collapsedHeight?: number;
  /** What the text belongs to (a post's title), so that each button has a name of its own. */
  readonly subject: string;
}

/** Shortens or hides a long text behind "Leer más..."; once expanded it stays so. */
export function SeeMoreWidget({ children, collapsedHeight, subject }: SeeMoreWidgetProps) {
  const [expanded, setExpanded] = useState(false);
  const [measuredHeight, setMeasuredHeight] = useState(0);
  if (expanded) return <>{children}</>;
  const button = (
    <button type="button" className="see-more__button tap-area" aria-label={seeMoreLabel(subject)} onClick={() => setExpanded(true)}>
      {seeMoreText}
    </button>
  );
  if (collapsedHeight === undefined) return button;
  const cut = measuredHeight >= collapsedHeight;
  return (
    <>
      <MeasureSize onChange={(size) => setMeasuredHeight(size.height)}>
        <div className={cut ? 'see-more__clip see-more__clip--cut' : 'see-more__clip'} style={{ maxHeight: collapsedHeight }}>
          {children}
        </div>
      </MeasureSize>
      {cut && button}
    </>
  );
}
