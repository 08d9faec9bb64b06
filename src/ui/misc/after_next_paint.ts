/**
 * Runs `task` once the next frame has been painted (a frame's callbacks run before its paint; a task
 * queued from one runs after it). Where no frames are drawn (tests without a layout), after a task.
 * Gives back the cancellation.
 */
export function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
