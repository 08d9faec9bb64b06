import './di/start_early';
// React comes with this script, in its task; Ionic and the app follow in tasks of their own.
import './di/first_load_react';

// The first load is evaluated in three turns, each in a task of its own: React, then Ionic, then
// the app, which starts in a task after that. Evaluated in one task, the page could neither paint
// nor answer input for its whole length. The page preloads the later parts
// (tools/first_load_parts_plugin.ts), so the turns wait for no fetch.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Evaluates the rest of the first load in turns, then starts crash reporting, which then runs the app. */
export async function main(): Promise<void> {
  await nextTask();
  await import('./di/first_load_ionic');
  await nextTask();
  const { runApp } = await import('./di/run_app');
  await nextTask();
  await runApp();
}

void main();
