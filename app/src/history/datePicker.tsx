import { ui } from '../ui/Ui';
import './history.css';
import { m } from '../ui/messages/messages.js';

/** A day as the date input speaks it: "2024-01-31". */
const isoDay = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * The date picker: the system's own day picker within the bounds, resolving with the day
 * picked (at 00:00 local time), or undefined when it is dismissed. Loaded only when a filter
 * first opens it.
 */
export async function pickDate(initial: Date, first: Date, last: Date): Promise<Date | undefined> {
  let chosen = isoDay(initial);
  const value = await ui.showDialog({
    title: m.history_select_date(),
    dismissible: true,
    buttons: [],
    content: (close) => (
      <div className="date-picker">
        <h2 className="dialog-title">{m.history_select_date()}</h2>
        <input
          type="date"
          aria-label={m.history_day()}
          defaultValue={chosen}
          min={isoDay(first)}
          max={isoDay(last)}
          onChange={(e) => (chosen = e.target.value)}
        />
        <div className="date-picker-actions">
          <button type="button" onClick={() => close('')}>
            {m.history_cancel()}
          </button>
          <button type="button" onClick={() => close('ok')}>
            {m.history_ok()}
          </button>
        </div>
      </div>
    ),
  });
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(chosen);
  if (value !== 'ok' || !parts) return undefined;
  const day = new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]));
  // A day typed outside the bounds is brought back within them.
  return day < first ? first : day > last ? last : day;
}
