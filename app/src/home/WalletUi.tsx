import { observer } from 'mobx-react-lite';
import type { HomeController } from './HomeController';

export const WalletUi = observer(function WalletUi({ controller }: { controller: HomeController }) {
  return (
    <div className="tab-body">
      <p>Main Wallet ₹ {controller.mainWallet}</p>
    </div>
  );
});
