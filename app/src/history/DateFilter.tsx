import { IonIcon } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { DateRange } from './DateRange';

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
      <span className="date-filter-label">{'From  '}</span>
      <DayBox text={range.fromText} label="From" onPress={() => void range._selectDate('from')} />
      <span className="date-filter-label">{'To  '}</span>
      <DayBox text={range.toText} label="To" onPress={() => void range._selectDate('to')} />
      <button type="button" className="apply-button" onClick={onApply}>
        Apply
      </button>
    </div>
  );
});
