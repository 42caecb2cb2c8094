import { observer } from 'mobx-react-lite';
import { m } from '../ui/messages/messages.js';
import { currencySign } from '../ui/texts';
import type { WalletChoice } from './WalletChoice';
import '../ui/widgets.css';

/** "Select Wallet" over the wallets' drop-down, beside "Balance" over the chosen wallet's balance. */
export const WalletPicker = observer(function WalletPicker({ choice }: { choice: WalletChoice }) {
  return (
    <div className="wallet-row">
      <label className="wallet-pick">
        <span className="caption">{m.wallet_select()}</span>
        <select value={choice.slug} onChange={(e) => choice.pick(e.target.value)} aria-label={m.wallet_select()}>
          {/* While the list is empty, the chosen wallet is the only item. */}
          {choice.choices.length === 0 && <option value={choice.slug}>{choice.name}</option>}
          {choice.choices.map((w) => (
            <option key={w.slug} value={w.slug}>
              {w.name}
            </option>
          ))}
        </select>
      </label>
      <div className="wallet-balance">
        <span className="caption">{m.wallet_balance()}</span>
        <span className="balance" data-testid="wallet-balance">
          {currencySign}
          {choice.balance}
        </span>
      </div>
    </div>
  );
});
