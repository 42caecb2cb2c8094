import { HomeController } from '../home/HomeController';
import {
  BroadBandController,
  CreditCardController,
  FasTagController,
  InsuranceController,
  MobilePostpaidController,
} from '../recharge/biller/controllers';
import { DTHController } from '../recharge/dth/DTHController';
import { ElectricityController } from '../recharge/electricity/ElectricityController';
import { MobileController } from '../recharge/mobile/MobileController';
import { registry } from '../registry/Registry';

/**
 * Registers the controllers' factories, in this order. Nothing is created here: each
 * controller is built by its first look-up.
 */
export const AppBinding = {
  dependencies(): void {
    AppBinding.bindings();
  },
  /** The same registrations again, after logout deleted every controller. */
  bindings(): void {
    registry.lazyPut(HomeController, () => new HomeController());
    registry.lazyPut(MobileController, () => new MobileController());
    registry.lazyPut(DTHController, () => new DTHController());
    registry.lazyPut(ElectricityController, () => new ElectricityController());
    registry.lazyPut(CreditCardController, () => new CreditCardController());
    registry.lazyPut(FasTagController, () => new FasTagController());
    registry.lazyPut(InsuranceController, () => new InsuranceController());
    registry.lazyPut(BroadBandController, () => new BroadBandController());
    registry.lazyPut(MobilePostpaidController, () => new MobilePostpaidController());
  },
};
