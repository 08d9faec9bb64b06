import { type ReactNode, useState } from 'react';
import { MeasureSize } from './measure_size';
import './see_more.css';

export const seeMoreText = 'Leer más...';

export interface SeeMoreWidgetProps {
  readonly children: ReactNode;
  /**
   * With a height, the child is shown cut to it, with the button only when it reaches the height;
   * without one, only the button shows until it is tapped.
   */
  readonly collapsedHeight?: number;
}

/** Shortens or hides a long text behind "Leer más..."; once expanded it stays so. */
export function SeeMoreWidget({ children, collapsedHeight }: SeeMoreWidgetProps) {
  const [expanded, setExpanded] = useState(false);
  const [measuredHeight, setMeasuredHeight] = useState(0);
  if (expanded) return <>{children}</>;
  const button = (
    <button type="button" className="see-more__button" onClick={() => setExpanded(true)}>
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
