/*
 * Checks that HomeController comes first among the registered kinds and is not yet created, then
 * empties the shared registry and checks that `bindings` restores that order.
 */
import { describe, expect, it } from 'vitest';
import { HomeController } from '../home/HomeController';
import { registry } from '../registry/Registry';
import { AppBinding } from './AppBinding';

describe('the app binding', () => {
  it('fills the registry in its order, with nothing created', () => {
    expect(registry.kinds[0]).toBe(HomeController);
    expect(registry.isCreated(HomeController)).toBe(false);
    registry.deleteAll();
    AppBinding.bindings();
    expect(registry.kinds[0]).toBe(HomeController);
  });
});
