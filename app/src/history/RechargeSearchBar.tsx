/*
 * Draws the two controls of a search over state it does not own: each keystroke and each choice
 * goes straight into the given search object, and the observer redraws from what that object then
 * holds. Its error, when there is one, is shown under the number and tied to the field for screen
 * readers. What applying does is left to the caller's onApply.
 */
import { observer } from 'mobx-react-lite';
import { m } from '../ui/messages/messages.js';
import { searchStatuses, type RechargeSearch } from './rechargeSearch';
import './rechargeSearch.css';

/** The number and status of Recharge History's search; Enter in the number applies, as "Apply" does. */
export const RechargeSearchBar = observer(function RechargeSearchBar({
  search,
  onApply,
}: {
  search: RechargeSearch;
  onApply: () => void;
}) {
  return (
    <div className="recharge-search">
      <div className="recharge-search-number">
        <input
          type="search"
          enterKeyHint="search"
          maxLength={40}
          aria-label={m.history_search_number()}
          placeholder={m.history_search_number()}
          aria-invalid={search.error !== null}
          aria-describedby={search.error !== null ? 'recharge-search-error' : undefined}
          value={search.number}
          onChange={(e) => search.setNumber(e.target.value)}
          onKeyDown={(e) => {
            // The number was stored by each change already, so applying needs nothing from the
            // event.
            if (e.key === 'Enter') onApply();
          }}
        />
        {search.error !== null && (
          <small id="recharge-search-error" className="recharge-search-error">
            {search.error}
          </small>
        )}
      </div>
      <select
        aria-label={m.history_search_status()}
        value={search.status}
        onChange={(e) => search.setStatus(e.target.value)}
      >
        {searchStatuses.map((s) => (
          <option key={s.code} value={s.code}>
            {s.name()}
          </option>
        ))}
      </select>
    </div>
  );
});
