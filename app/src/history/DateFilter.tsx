/*
 * Draws a list's from and to days as two buttons with an Apply button after them. A press on a day
 * goes to the DateRange passed in, which opens the picker and rewrites its texts; being an
 * observer, the bar then redraws. A new day alone leaves the list as it is until onApply runs.
 */
import { IonIcon } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { DateRange } from './DateRange';
import { m } from '../ui/messages/messages.js';

/**
 * The aria-label replaces the button's content for screen readers, so it needs both parts: "From"
 * and "2024-1-1" are read as "From 2024-1-1".
 */
function DayBox({ text, label, onPress }: { text: string; label: string; onPress: () => void }) {
  return (
    <button type="button" className="day-box" aria-label={`${label} ${text}`} onClick={onPress}>
      {text}
      <IonIcon aria-hidden="true" icon={caretDown} />
    </button>
  );
}

/** "From  " and "To  " with their days, and "Apply"; always enabled, also while a page loads. */
export const DateFilterBar = observer(function DateFilterBar({
  range,
  onApply,
}: {
  range: DateRange;
  onApply: () => void;
}) {
  return (
    <div className="date-filter">
      <span className="date-filter-label">{`${m.history_from()}  `}</span>
      <DayBox text={range.fromText} label={m.history_from()} onPress={() => void range._selectDate('from')} />
      <span className="date-filter-label">{`${m.history_to()}  `}</span>
      <DayBox text={range.toText} label={m.history_to()} onPress={() => void range._selectDate('to')} />
      <button type="button" className="apply-button" onClick={onApply}>
        {m.history_apply()}
      </button>
    </div>
  );
});
