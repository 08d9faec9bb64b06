// A quick flick a frame: a list scrolled down by one view height per animation frame until `done`
// says so (or `limitMs` has passed), with the long animation frames seen meanwhile. It imports
// nothing and reads nothing outside itself, so that the feed harness can import it and the app's
// page can be handed its source.

export interface FlickFigures {
  readonly scrollMs: number;
  /** Animation frames longer than 50 ms, as the browser reports them. */
  readonly longFrames: number;
  readonly longestFrameMs: number;
}

export async function flickScroll(list: HTMLElement, done: () => boolean, limitMs: number): Promise<FlickFigures> {
  const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
  const frames: number[] = [];
  const observer = new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) frames.push(entry.duration);
  });
  observer.observe({ type: 'long-animation-frame', buffered: false });
  const start = performance.now();
  let last = start;
  let longest = 0;
  while (!done() && performance.now() - start < limitMs) {
    list.scrollTop += list.clientHeight;
    const now = await frame();
    longest = Math.max(longest, now - last);
    last = now;
  }
  await frame();
  observer.disconnect();
  return { scrollMs: performance.now() - start, longFrames: frames.filter((d) => d > 50).length, longestFrameMs: longest };
}
