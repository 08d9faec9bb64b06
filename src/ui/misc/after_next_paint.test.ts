// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './after_next_paint';

// Fake time drives these tests: a frame and the zero-delay timer it queues run only when a test
// advances them.
describe('afterNextPaint', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  it('runs the task in a task after the next frame, not in the frame itself', () => {
    const order: string[] = [];
    afterNextPaint(() => order.push('task'));
    requestAnimationFrame(() => order.push('frame'));
    vi.advanceTimersToNextFrame();
    // The frame callback of `afterNextPaint` has run by now as well, but it has only queued its
    // timer, so 'task' is still missing.
    expect(order).toEqual(['frame']);
    // A timer set during a frame is due a millisecond later under fake timers.
    vi.advanceTimersByTime(1);
    expect(order).toEqual(['frame', 'task']);
  });

  it.each([
    ['before the frame', () => undefined],
    ['between the frame and the task', () => vi.advanceTimersToNextFrame()],
  ])('runs nothing once cancelled %s', (_name, before) => {
    const task = vi.fn();
    const cancel = afterNextPaint(task);
    // The first case cancels while only the frame is requested, the second once the timer is
    // queued, so the cancellation has to cover both stages.
    before();
    cancel();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(100);
    expect(task).not.toHaveBeenCalled();
  });
});
