import { useEffect, useState } from 'react';
import { routeObserver } from './route_observer';

/**
 * Makes an overlay a full-screen cover: while `open` is true and the returned ref holds the
 * overlay's element (a full-screen `Modal`, for instance), every page outside it is paused; when
 * it closes or unmounts, they are resumed. Screens inside the overlay keep running.
 *
 *   const coverRef = useFullScreenCover(isOpen);
 *   <Modal modalRef={coverRef} isOpen={isOpen}>...</Modal>
 */
export function useFullScreenCover(open: boolean): (element: Element | null) => void {
  const [element, setElement] = useState<Element | null>(null);
  useEffect(() => {
    if (!open || element === null) return;
    return routeObserver().openCover(element);
  }, [open, element]);
  return setElement;
}
