import { ui } from '../ui/Ui';
import './history.css';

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
    title: 'Select date',
    dismissible: true,
    buttons: [],
    content: (close) => (
      <div className="date-picker">
        <h2 className="dialog-title">Select date</h2>
        <input
          type="date"
          aria-label="Day"
          defaultValue={chosen}
          min={isoDay(first)}
          max={isoDay(last)}
          onChange={(e) => (chosen = e.target.value)}
        />
        <div className="date-picker-actions">
          <button type="button" onClick={() => close('')}>
            Cancel
          </button>
          <button type="button" onClick={() => close('ok')}>
            OK
          </button>
        </div>
      </div>
    ),
  });
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(chosen);
  if (value !== 'ok' || !m) return undefined;
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // A day typed outside the bounds is brought back within them.
  return day < first ? first : day > last ? last : day;
}
