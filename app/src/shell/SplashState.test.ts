/*
 * Drives the splash state on fake timers and reads the outcome from the recording navigator's
 * stack. Each test starts with the splash as the only page, so a replacement shows as a different
 * single entry and a cancelled one as no change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mem } from '../test/scripted';
import { page } from '../ui/pages';
import { RecordingNavigator } from '../ui/Page';
import { ui } from '../ui/Ui';
import { _SplashPageState } from './SplashState';

const nav = () => ui.nav as RecordingNavigator;

describe('the splash screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    nav().pages = [page('SplashScreen', {})];
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['no login flag', undefined, 'Login'],
    ['a false flag', false, 'Login'],
    ['a true flag', true, 'MainPage'],
  ])('with %s replaces itself after four seconds by %s', async (_, flag, next) => {
    // An undefined flag is not written at all, so the first case covers a missing key, apart from
    // a stored false.
    if (flag !== undefined) await mem().preferences.setBool('isLogin', flag);
    const s = new _SplashPageState();
    s.initState();
    // One millisecond short of the default 4000 nothing may have moved. The async form also lets
    // promises run, so the flag is read and the page replaced before the next check.
    await vi.advanceTimersByTimeAsync(3999);
    expect(nav().stack()).toEqual(['SplashScreen']);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav().stack()).toEqual([next]);
    if (next === 'Login') expect(nav().top!.props).toEqual({ userId: '', password: '' });
  });

  it('pushes nothing when it was left before the timer fired', async () => {
    const s = new _SplashPageState();
    s.initState();
    await vi.advanceTimersByTimeAsync(2000);
    s.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(nav().stack()).toEqual(['SplashScreen']);
  });

  it('takes a text "true" flag as not signed in', async () => {
    await mem().preferences.setString('isLogin', 'true');
    const s = new _SplashPageState();
    s.initState();
    await vi.advanceTimersByTimeAsync(4000);
    expect(nav().stack()).toEqual(['Login']);
  });
});
