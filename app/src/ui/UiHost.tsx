import { observer } from 'mobx-react-lite';
import { ui, type Dialog } from './Ui';

function DialogView({ d }: { d: Dialog }) {
  const close = (value: string) => ui.close(d.id, value);
  return (
    <div className="dialog-scrim" onClick={() => d.dismissible && close('')}>
      <div
        className="dialog"
        role="dialog"
        aria-modal="true"
        aria-label={d.title ?? d.message ?? 'Dialog'}
        onClick={(e) => e.stopPropagation()}
      >
        {d.content ? (
          d.content(close)
        ) : (
          <>
            {d.title !== undefined && <h2 className="dialog-title">{d.title}</h2>}
            {d.message !== undefined && <p className="dialog-message">{d.message}</p>}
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

/** Draws the transient UI held by `ui`: dialogs, the top notice, the snackbar. */
export const UiHost = observer(function UiHost() {
  return (
    <>
      {ui.dialogs.map((d) => (
        <DialogView key={d.id} d={d} />
      ))}
      {ui.notice && (
        <div key={ui.notice.id} className="top-notice" role="alert">
          <strong>{ui.notice.title}</strong>
          <span>{ui.notice.message}</span>
        </div>
      )}
      {ui.snackbar && (
        <div key={ui.snackbar.id} className="snackbar" role="status" style={{ background: ui.snackbar.background }}>
          {ui.snackbar.text}
        </div>
      )}
    </>
  );
});
