/*
 * Checks what a recharge screen does when its list request fails, depending on whether the reply,
 * the screen's code or the member's step back comes first. Two promises held by the test, one for
 * the list and one for the code, fix that order. A failure must be told while the screen is
 * opening or open, and kept quiet once the member has left.
 */
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { registry, type Kind } from '../registry/Registry';
import { byPath, json, scriptService, settle } from '../test/scripted';
import { fakeNav, later } from '../test/ionNav';
import { IonNavNavigator } from '../ui/IonNavNavigator';
import type { AnyPage, PageKey } from '../ui/pages';
import { ui } from '../ui/Ui';
import { InsuranceController } from './biller/controllers';
import { DTHController } from './dth/DTHController';
import { ElectricityController } from './electricity/ElectricityController';
import { MobileController } from './mobile/MobileController';

const screens: [PageKey, Kind<{ screenShown(): void }>][] = [
  ['MobileRecharge', MobileController],
  ['DTHRecharge', DTHController],
  ['ElectricityRechargePage', ElectricityController],
  ['InsuranceUi', InsuranceController],
];

const view: ComponentType = () => null;

/**
 * Opens a list screen as its home tile does, on the real navigator, with the screen's code and
 * the list's reply each arriving when the test says.
 */
function open(name: PageKey, kind: Kind<{ screenShown(): void }>) {
  // Left pending until the test resolves it, with either a response or an error.
  const list = later<Response | Error>();
  scriptService(byPath({ dashboard: () => json({ success: false }), get_providers: () => list.promise }));
  const code = later<ComponentType>();
  ui.nav = new IonNavNavigator(
    fakeNav().nav,
    'MainPage',
    { loading: () => undefined, failed: () => undefined },
    () => code.promise,
  );
  // The controller is found before the push, so the list can fail while the screen's code is still
  // awaited.
  registry.find(kind).screenShown();
  const opened = ui.nav.push({ name, props: {} } as AnyPage);
  return { list, opened, showCode: () => code.resolve(view) };
}

/**
 * Stays null when no notice is up, which the last test relies on.
 */
const notice = () => ui.notice && [ui.notice.title, ui.notice.message];
/**
 * The kind of error fetch rejects with when the network fails.
 */
const failure = () => new TypeError('Failed to fetch');

describe.each(screens)('%s whose list fails', (name, kind) => {
  it('shows the failure notice when the reply beats the screen’s code', async () => {
    const { list, opened, showCode } = open(name, kind);
    list.resolve(failure());
    // Lets the failure be handled before the code arrives; the notice must already be up by then.
    await settle();
    expect(notice()).toEqual(['Oops!', 'Something Went wrong']);
    showCode();
    await opened;
    expect(ui.nav.stack()).toEqual(['MainPage', name]);
  });

  it('shows the failure notice when the reply comes once the screen is open', async () => {
    const { list, opened, showCode } = open(name, kind);
    showCode();
    await opened;
    list.resolve(failure());
    await settle();
    expect(notice()).toEqual(['Oops!', 'Something Went wrong']);
  });

  it.each([
    ['while its code is fetched', true],
    ['once it is open', false],
  ])('shows nothing when the member went back %s', async (_when, early) => {
    const { list, opened, showCode } = open(name, kind);
    if (!early) {
      showCode();
      await opened;
    }
    await ui.handleBack();
    // In the early case the code arrives after the member left and must not put the page back on
    // the stack; in the other it was already delivered.
    showCode();
    await opened;
    // The list fails last, with only the main page left to show a notice over.
    list.resolve(failure());
    await settle();
    expect(notice()).toBeNull();
    expect(ui.nav.stack()).toEqual(['MainPage']);
  });
});
