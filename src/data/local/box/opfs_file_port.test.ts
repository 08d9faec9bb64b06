import { describe, expect, it } from 'vitest';
import { recordingOpfs } from '../../../testing/recording_opfs';
import type { OpfsFileDirectory } from './opfs_file_port';

/** Counts the messages the port sends to its worker. */
function countCalls(dir: OpfsFileDirectory): { readonly count: () => number } {
  let calls = 0;
  const call = dir.call.bind(dir);
  Object.assign(dir, { call: (...args: Parameters<typeof call>) => (calls++, call(...args)) });
  return { count: () => calls };
}

describe('OPFS file port', () => {
  it('answers the first size after opening from the open itself, and asks the worker once the handle was used', async () => {
    const { dir } = await recordingOpfs(new Map([['a.hive', new Uint8Array([1, 2, 3])]]));
    const calls = countCalls(dir);
    const file = await dir.open('a.hive');
    expect(await file.size()).toBe(3);
    expect(calls.count()).toBe(1);
    // Asked again, it is the worker's answer.
    expect(await file.size()).toBe(3);
    expect(calls.count()).toBe(2);

    await file.append(new Uint8Array([4, 5]));
    expect(await file.size()).toBe(5);
    await file.truncate(1);
    expect(await file.size()).toBe(1);
    await file.close();

    const created = await dir.create('b.hive');
    expect(await created.size()).toBe(0);
    await created.append(new Uint8Array([9]));
    expect(await created.size()).toBe(1);
    await created.close();
  });
});
