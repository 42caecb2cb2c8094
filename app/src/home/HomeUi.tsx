import { observer } from 'mobx-react-lite';
import type { HomeController } from './HomeController';

export const HomeUi = observer(function HomeUi({ controller }: { controller: HomeController }) {
  return (
    <div className="tab-body">
      <p>{controller.welcomeText}</p>
      <p>Main Wallet ₹ {controller.mainWallet}</p>
    </div>
  );
});
