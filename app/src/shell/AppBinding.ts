import { HomeController } from '../home/HomeController';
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
  },
};
