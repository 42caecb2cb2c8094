import { observer } from 'mobx-react-lite';
import { m } from './messages/messages.js';
import { ui } from './Ui';
import './widgets.css';

/** In the place of a list that could not be loaded without a network. */
export function OfflineList() {
  return (
    <div className="offline-list" role="status">
      <p className="offline-list-title">{m.ui_offline()}</p>
      <p>{m.ui_offline_list()}</p>
    </div>
  );
}

/** Above what a screen shows while the phone has no network: it may not be up to date. */
export const OfflineMark = observer(function OfflineMark() {
  if (ui.online) return null;
  return (
    <p className="offline-mark" role="status">
      {m.ui_offline()} · {m.ui_not_up_to_date()}
    </p>
  );
});
