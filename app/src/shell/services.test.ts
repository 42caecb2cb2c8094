/*
 * Takes the dashboard through a good load, a dropped network, a failed load and another good one,
 * reading its stale mark after each.
 */
import { describe, expect, it } from 'vitest';
import { HomeController } from '../home/HomeController';
import { registry } from '../registry/Registry';
import { recorded } from '../test/recorded';
import { json, scriptService } from '../test/scripted';
import { dashboardOffline, reloadDashboard } from './services';

describe('the dashboard and the network', () => {
  it('marks figures loaded before as not up to date when the network drops mid-session, until a load succeeds', async () => {
    let status = 200;
    // The callback reads `status` at each request, so assigning it later changes the next reply.
    scriptService(() => json(recorded('dashboard'), status));
    const home = registry.find(HomeController);
    await home.home_page_int();
    expect([home.loaded, home.stale]).toEqual([true, false]);
    dashboardOffline();
    expect(home.stale).toBe(true);
    // Back, but the first load fails: still marked; the next one that succeeds clears it.
    status = 500;
    reloadDashboard();
    // A load is awaited here because reloadDashboard gives back no promise for its own.
    await home.home_page_int();
    expect(home.stale).toBe(true);
    status = 200;
    await home.home_page_int();
    expect(home.stale).toBe(false);
  });
});
