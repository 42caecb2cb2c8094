import { autorun } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { appLock } from './AppLock';
import './lock.css';
import { m } from '../ui/messages/messages.js';

const digits = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

/** The keypad's own line drawings, in the text colour (the cover loads with the app's start). */
function Glyph({ paths }: { paths: string[] }) {
  return (
    <svg
      aria-hidden="true"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.9"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
const eraseGlyph = ['M8.5 5.5H20a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H8.5L2.8 12z', 'M11.5 9.5l5 5M16.5 9.5l-5 5'];
const goGlyph = ['M5 12.5l4.5 4.5L19 7.5'];
const touchGlyph = [
  'M5.2 9.6a7.5 7.5 0 0 1 13.6 0',
  'M7.6 19.2A9.6 9.6 0 0 1 6.6 14a5.4 5.4 0 0 1 10.8 0',
  'M9.8 20.4A12 12 0 0 1 9 14a3 3 0 0 1 6 0c0 1.7.3 3.3.9 4.8',
  'M12 14c0 2.4.5 4.6 1.6 6.5',
];

/**
 * The cover's place on the page: <html class="app-covered"> shows it and everything else is
 * made inert, in the same task as the change (a reaction runs at once), so no frame drawn
 * after the app leaves, nor the first one back, shows what it covers.
 */
function useCoverOnPage(cover: React.RefObject<HTMLDivElement | null>) {
  useEffect(
    () =>
      autorun(() => {
        const covered = appLock.covered;
        document.documentElement.classList.toggle('app-covered', covered);
        for (const el of document.body.children)
          if (el instanceof HTMLElement && el !== cover.current) el.inert = covered;
      }),
    [cover],
  );
}

const PinPad = observer(function PinPad() {
  const busy = appLock.checking;
  return (
    <>
      <p className="lock-dots" role="img" aria-label={m.lock_pin_dots({ typed: appLock.typed.length })}>
        {Array.from({ length: Math.max(4, appLock.typed.length) }, (_, i) => (
          <span key={i} className={i < appLock.typed.length ? 'filled' : ''} />
        ))}
      </p>
      <div className="lock-pad">
        {digits.map((d) => (
          <button key={d} type="button" disabled={busy} onClick={() => appLock.press(d)}>
            {d}
          </button>
        ))}
        <button type="button" disabled={busy} aria-label={m.lock_erase()} onClick={() => appLock.erase()}>
          <Glyph paths={eraseGlyph} />
        </button>
        <button type="button" disabled={busy} onClick={() => appLock.press('0')}>
          0
        </button>
        <button
          type="button"
          className="lock-go"
          disabled={busy}
          aria-label={m.lock_unlock()}
          onClick={() => void appLock.submit()}
        >
          <Glyph paths={goGlyph} />
        </button>
      </div>
    </>
  );
});

const SignOutQuestion = observer(function SignOutQuestion() {
  return (
    <div className="lock-question">
      <h2 id="lock-question-title">{m.lock_sign_out_title()}</h2>
      <p>{m.lock_sign_out_message()}</p>
      <div className="lock-question-buttons">
        {/* The question takes the focus the keypad had. */}
        <button type="button" autoFocus onClick={() => appLock.keepTrying()}>
          {m.lock_cancel()}
        </button>
        <button type="button" className="lock-sign-out" onClick={() => void appLock.signOut()}>
          {m.lock_sign_out()}
        </button>
      </div>
    </div>
  );
});

/** What the locked cover asks: the PIN on its keypad, or the phone's own check. */
const LockPanel = observer(function LockPanel() {
  const panel = useRef<HTMLDivElement>(null);
  const pin = appLock.asksPin;
  useEffect(() => panel.current?.focus(), []);
  // The phone's back key, taken before anything underneath (an open dialog, the drawer) hears it.
  useEffect(() => {
    const swallow = (ev: Event) =>
      (ev as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail.register(10_000, () => undefined);
    document.addEventListener('ionBackButton', swallow);
    return () => document.removeEventListener('ionBackButton', swallow);
  }, []);
  // A keyboard types on the keypad as well, wherever the focus is: a tapped key that was then
  // disabled while the PIN was checked leaves it on the page's body, and everything but the
  // cover is inert anyway. Enter on a key of the pad unlocks rather than pressing that key
  // again; on another button ("Forgot PIN?") it presses that button.
  useEffect(() => {
    if (!pin) return;
    const onKeyDown = (e: globalThis.KeyboardEvent) => {
      if (appLock.askingSignOut || e.ctrlKey || e.metaKey || e.altKey) return;
      const onOtherButton = e.target instanceof HTMLButtonElement && !e.target.closest('.lock-pad');
      if (/^\d$/.test(e.key)) appLock.press(e.key);
      else if (e.key === 'Backspace') appLock.erase();
      else if (e.key === 'Enter' && !onOtherButton) void appLock.submit();
      else return;
      e.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [pin]);
  return (
    <div ref={panel} className="lock-panel" role="dialog" aria-modal="true" aria-labelledby="lock-title" tabIndex={-1}>
      <h1 id="lock-title">{m.lock_unlock_title()}</h1>
      {appLock.askingSignOut ? (
        <SignOutQuestion />
      ) : (
        <>
          <p className="lock-ask">{pin ? m.lock_enter_pin() : m.lock_device_reason()}</p>
          <p className="lock-message" role="alert">
            {appLock.checking ? (
              <span className="lock-checking" role="progressbar" aria-label={m.lock_checking()}>
                <span className="spinner dark" aria-hidden="true" />
                {m.lock_checking()}
              </span>
            ) : (
              appLock.message
            )}
          </p>
          {pin ? (
            <PinPad />
          ) : (
            <button
              type="button"
              className="lock-device"
              disabled={appLock.checking}
              onClick={() => void appLock.askDevice()}
            >
              <Glyph paths={touchGlyph} />
              {m.lock_device_unlock()}
            </button>
          )}
          <button type="button" className="lock-forgot" onClick={() => appLock.forgot()}>
            {pin ? m.lock_forgot_pin() : m.lock_sign_out()}
          </button>
        </>
      )}
    </div>
  );
});

/** Above everything the app draws (the drawer, dialogs, notices): the logo, and the lock when locked. */
export const LockCover = observer(function LockCover() {
  const cover = useRef<HTMLDivElement>(null);
  useCoverOnPage(cover);
  // Straight under <body>, so that all else there can be made inert.
  return createPortal(
    <div ref={cover} className="lock-cover" data-testid="lock-cover">
      <img src="assets/images/logo.png" alt="" width={72} height={72} />
      {appLock.locked && <LockPanel />}
    </div>,
    document.body,
  );
});
