import { describe, expect, it } from 'vitest';

import { AppEvents } from '../../platform/app-events';
import { FakeNetwork } from '../../platform/testing/fake-devices';
import { ConnectionStatusEnum, NertworkProvider } from './nertwork.provider';

function monitor() {
  const network = new FakeNetwork();
  const events = new AppEvents();
  const published: string[] = [];
  events.subscribe('network:offline', () => published.push('offline'));
  events.subscribe('network:online', () => published.push('online'));
  const provider = new NertworkProvider(network, events);
  provider.initializeNetworkEvents();
  return { network, provider, published };
}

describe('the connectivity monitor', () => {
  it.each([
    ['a first loss', ['disconnect'], []],
    ['a first connection', ['connect'], []],
    ['loss then connection', ['disconnect', 'connect'], ['online']],
    ['loss, connection, loss', ['disconnect', 'connect', 'disconnect'], ['online', 'offline']],
    ['two losses in a row after a connection', ['connect', 'disconnect', 'disconnect'], ['offline']],
    ['two connections in a row after a loss', ['disconnect', 'connect', 'connect'], ['online']],
  ] as const)('publishes only changes: %s', (_case, notices, expected) => {
    const { network, published } = monitor();
    for (const n of notices) network[n]();
    expect(published).toEqual(expected);
  });

  it('keeps the state of the last notice', () => {
    const { network, provider } = monitor();
    expect(provider.previousStatus).toBeUndefined();
    expect(provider.CurrentStatus).toBeUndefined();
    network.disconnect();
    expect([provider.previousStatus, provider.CurrentStatus]).toEqual([ConnectionStatusEnum.Offline, false]);
    network.connect();
    expect([provider.previousStatus, provider.CurrentStatus]).toEqual([ConnectionStatusEnum.Online, true]);
  });
});
