import { describe, expect, it } from 'vitest';
import { NodeConnectivityProbe } from './node_connectivity_probe';

describe('NodeConnectivityProbe', () => {
  it.each([
    ['a host the resolver knows', 'localhost', true],
    ['a host no resolver knows', 'no-such-host.invalid', false],
  ])('reports %s', async (_case, host, connected) => {
    expect(await new NodeConnectivityProbe(host).isConnectedToInternet()).toBe(connected);
  });
});
