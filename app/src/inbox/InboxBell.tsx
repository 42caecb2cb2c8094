/*
 * Draws a button from the shared inbox store and redraws when its unread count changes. The label
 * carries the exact count for screen readers, so the icon and the badge are hidden from them.
 */
import { observer } from 'mobx-react-lite';
import { m } from '../ui/messages/messages.js';
import { inbox } from './inbox';
import './inbox.css';

/** The bell in Home's bar: the count of unread notices, and the inbox on a tap. */
export const InboxBell = observer(function InboxBell() {
  // Read during render so the observer tracks it. With 120 unread, the label says 120 and the
  // badge 99+.
  const unread = inbox.unread;
  return (
    <button
      type="button"
      className="inbox-bell"
      aria-label={unread > 0 ? m.inbox_bell_unread({ count: String(unread) }) : m.inbox_bell()}
      onClick={() => inbox.open()}
    >
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path
          d="M12 3a6 6 0 0 0-6 6v4l-2 3h16l-2-3V9a6 6 0 0 0-6-6Zm-2 15a2 2 0 0 0 4 0"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinejoin="round"
        />
      </svg>
      {unread > 0 && (
        <span className="inbox-count" aria-hidden="true">
          {unread > 99 ? '99+' : unread}
        </span>
      )}
    </button>
  );
});
