/*
 * Turns the observable state of `ui` into elements and sends taps, keys and swipes back as calls
 * on it. The host redraws when the store replaces its dialog list, notice or snackbar, and gives
 * each open dialog a view of its own. A dialog closes only through the store, which takes it off
 * the list and resolves the promise its opener awaits; the view then unmounts and its effect
 * cleans up.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { m } from './messages/messages.js';
import { ui, type Dialog } from './Ui';

const focusable = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

function DialogView({ d }: { d: Dialog }) {
  const box = useRef<HTMLDivElement>(null);
  const close = (value: string) => ui.close(d.id, value);
  useEffect(() => {
    const el = box.current;
    // Read before the focus moves below, or it would name an element of the dialog itself.
    if (!el) return;
    // The dialog takes the focus, keeps Tab inside itself, closes on Escape as on the back key,
    // and hands the focus back when it goes.
    const before = document.activeElement as HTMLElement | null;
    // Queried afresh at each Tab, because custom content may have changed since the dialog opened.
    const inside = () => [...el.querySelectorAll<HTMLElement>(focusable)];
    // With nothing focusable inside, the box takes the focus itself, which its `tabIndex` of -1
    // allows.
    (inside()[0] ?? el).focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && (d.dismissible || d.backValue !== undefined)) {
        e.preventDefault();
        // Dismissal wins over `backValue`, the same order as in `Ui.closeTop`. A result dialog
        // with `dismissible: false` and `backValue: 'okay'` resolves with "okay"; a dialog with
        // neither way out ignores Escape.
        ui.close(d.id, d.dismissible ? '' : (d.backValue ?? ''));
      } else if (e.key === 'Tab') {
        const all = inside();
        if (all.length === 0) return e.preventDefault();
        const first = all[0];
        const last = all[all.length - 1];
        // Only the two ends need handling, as the browser moves the focus between them. With a
        // single button, first and last are the same element, so Tab stays on it in both
        // directions.
        if (e.shiftKey && document.activeElement === first) {
          e.preventDefault();
          last.focus();
        } else if (!e.shiftKey && document.activeElement === last) {
          e.preventDefault();
          first.focus();
        }
      }
    };
    el.addEventListener('keydown', onKey);
    return () => {
      el.removeEventListener('keydown', onKey);
      before?.focus?.();
    };
  }, [d]);
  // A tap on the scrim dismisses; the box stops its own clicks from reaching this handler, or
  // pressing anything inside would count as a tap outside.
  return (
    <div className={d.sheet ? 'dialog-scrim sheet' : 'dialog-scrim'} onClick={() => d.dismissible && close('')}>
      <div
        ref={box}
        tabIndex={-1}
        className={d.sheet ? 'dialog sheet' : 'dialog'}
        role="dialog"
        aria-modal="true"
        aria-label={d.title ?? d.message ?? m.ui_dialog()}
        onClick={(e) => e.stopPropagation()}
      >
        {d.content ? (
          d.content(close)
        ) : (
          <>
            {d.title !== undefined && <h2 className="dialog-title">{d.title}</h2>}
            {d.message !== undefined && <p className="dialog-message">{d.message}</p>}
            {d.rows && (
              <dl className="dialog-rows">
                {d.rows.map((r) => (
                  <div key={r.label}>
                    <dt>{r.label}</dt>
                    <dd>{r.value}</dd>
                  </div>
                ))}
              </dl>
            )}
          </>
        )}
        {d.buttons.length > 0 && (
          <div className="dialog-actions">
            {d.buttons.map((b) => (
              <button key={b.value} type="button" className="dialog-button" onClick={() => close(b.value)}>
                {b.label}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/** The top notice: it goes by itself, or at once when tapped or swiped away. */
const Notice = observer(function Notice() {
  // Where the touch began; a ref, because changing it needs no redraw.
  const start = useRef<{ x: number; y: number } | null>(null);
  if (!ui.notice) return null;
  return (
    <div
      key={ui.notice.id}
      className="top-notice"
      role="alert"
      onClick={() => ui.dismissNotice()}
      onTouchStart={(e) => (start.current = { x: e.touches[0].clientX, y: e.touches[0].clientY })}
      onTouchMove={(e) => {
        const s = start.current;
        if (!s) return;
        const dx = e.touches[0].clientX - s.x;
        const dy = e.touches[0].clientY - s.y;
        // Up by more than 15 px or sideways by more than 40 px dismisses. A finger going from y 60
        // to y 44 gives dy = -16, which is enough; a purely downward move never is.
        if (dy < -15 || Math.abs(dx) > 40) ui.dismissNotice();
      }}
    >
      <strong>{ui.notice.title}</strong>
      <span>{ui.notice.message}</span>
    </div>
  );
});

/** Draws the transient UI held by `ui`: dialogs, the top notice, the snackbar, the loading line. */
export const UiHost = observer(function UiHost() {
  // A boolean rather than the count, so the effect runs when the first dialog opens and the last
  // one closes, not for each dialog stacked between.
  const open = ui.dialogs.length > 0;
  useEffect(() => {
    // With a dialog open, the screens behind it can be neither reached nor read.
    const screens = document.querySelector('ion-nav');
    screens?.toggleAttribute('inert', open);
  }, [open]);
  return (
    <>
      {ui.screenLoading && <div className="screen-loading" role="progressbar" aria-label={m.ui_opening_screen()} />}
      {ui.dialogs.map((d) => (
        <DialogView key={d.id} d={d} />
      ))}
      <Notice />
      {ui.snackbar && (
        <div key={ui.snackbar.id} className="snackbar" role="status" style={{ background: ui.snackbar.background }}>
          {ui.snackbar.text}
        </div>
      )}
    </>
  );
});
