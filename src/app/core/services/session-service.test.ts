/*
 * Drives SessionService with real settings and storage over a gateway that records its calls and
 * gives prepared answers. The tests follow the state and session through single refreshes, then
 * check when refreshes start by themselves.
 */
import { OpenWaApi } from '@/app/core/network/open-wa-api';
import { WaSession } from '@/app/data/models/wa-session';
import { registry } from '@/lib/registry';
import { memoryKeyValue } from '@/test/memory-key-value';
import { RecordingGateway } from '@/test/recording-gateway';

import { SessionService, WaConnectionState } from './session-service';
import { SettingsService } from './settings-service';
import { StorageService } from './storage-service';

async function settled(): Promise<void> {
  // Lets a few rounds of promise callbacks run, enough for refreshes nobody awaits to reach the
  // gateway and finish.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

async function setup(configured: boolean, ...answers: unknown[]) {
  const storage = new StorageService(memoryKeyValue());
  await storage.init();
  const settings = new SettingsService(storage, () => 'en').init();
  settings.setConfigured(configured);
  const gateway = new RecordingGateway().answer(...answers);
  const service = new SessionService(new OpenWaApi(gateway), settings);
  return { settings, gateway, service };
}

// Also ends the service's watch on the account counter when a test fails halfway.
afterEach(() => registry.reset());

describe('SessionService', () => {
  it('sends nothing without a linked session and forgets the old one', async () => {
    // One answer is enough, because the second refresh returns before it asks the gateway.
    const { settings, gateway, service } = await setup(true, { status: 'ready' });
    await service.refreshStatus();
    expect(service.session?.isReady).toBe(true);
    settings.setConfigured(false);
    await service.refreshStatus();
    expect(service.session).toBeNull();
    expect(service.state).toBe(WaConnectionState.notConfigured);
    expect(gateway.calls).toHaveLength(1);
  });

  it('reads an empty answer as a connected, not ready session', async () => {
    const { gateway, service } = await setup(true, {});
    const running = service.refreshStatus();
    // The state changes before the first await inside refreshStatus, so it is visible as soon as
    // the call returns its promise.
    expect(service.state).toBe(WaConnectionState.checking);
    await running;
    expect(service.state).toBe(WaConnectionState.connected);
    expect(service.session).toEqual(new WaSession('', 'unknown', null, null));
    expect(service.session?.isReady).toBe(false);
    expect(gateway.calls).toEqual([{ method: 'GET', path: '' }]);
  });

  it('keeps the old session when a refresh fails', async () => {
    const { service } = await setup(true, { status: 'ready', name: 'a' }, new Error('down'));
    await service.refreshStatus();
    // The error is caught inside and shows only in the state; the session from the first answer is
    // not overwritten.
    await expect(service.refreshStatus()).resolves.toBeUndefined();
    expect(service.state).toBe(WaConnectionState.error);
    expect(service.session?.name).toBe('a');
  });

  it('refreshes once at start and after every change of account', async () => {
    const { settings, gateway, service } = await setup(true, {}, {}, {});
    // Putting the service into the registry starts it, which sends the first request.
    registry.put(SessionService, service);
    await settled();
    expect(gateway.calls).toHaveLength(1);
    // Each bump is an action of its own, so the reaction runs once per bump and not once for both:
    // 1 + 2 = 3 calls.
    settings.bumpAccountEpoch();
    settings.bumpAccountEpoch();
    await settled();
    expect(gateway.calls).toHaveLength(3);
    // The reset closes the service and disposes its reaction, so the next bump sends nothing.
    registry.reset();
    settings.bumpAccountEpoch();
    await settled();
    expect(gateway.calls).toHaveLength(3);
  });
});
