import { observer } from 'mobx-react-lite';
import type { Recharged } from './recharged';
import { m } from '../ui/messages/messages.js';

interface Props {
  suggestions: readonly Recharged[];
  onPick: (r: Recharged) => void;
}

/** The numbers recharged before, under a number field: a tap fills the number and picks its operator. */
export const NumberSuggestions = observer(function NumberSuggestions({ suggestions, onPick }: Props) {
  if (suggestions.length === 0) return null;
  return (
    <ul className="number-suggestions" aria-label={m.recharge_recent_numbers()}>
      {suggestions.map((r) => (
        <li key={r.number}>
          <button type="button" onClick={() => onPick(r)}>
            <span className="number-suggestion-number">{r.number}</span>
            <span className="number-suggestion-operator">{r.operator}</span>
          </button>
        </li>
      ))}
    </ul>
  );
});
