import { phonePortraitOutline } from 'ionicons/icons';
import { m } from '../ui/messages/messages.js';
import { openDevices } from './devicesState';

/** Profile's menu row of the signed-in devices: its icon, its label (read as drawn) and its opener. */
export const devicesRow = {
  icon: phonePortraitOutline,
  get label(): string {
    return m.devices_title();
  },
  onPress: openDevices,
};
