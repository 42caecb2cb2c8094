import { afterEach, beforeEach } from 'vitest';
import { requestSettings, setApiRoot } from '../api/config';
import { setTransport } from '../api/request';
import { setPlatform } from '../platform';
import { memoryPlatform } from '../platform/memory';
import { wireApp } from '../shell/services';
import { registry } from '../registry/Registry';
import { RecordingNavigator } from '../ui/Page';
import { ui } from '../ui/Ui';
import { wallets } from '../wallet/wallets';
import { applyLanguage } from '../ui/language';

setApiRoot('http://service.test/api/');
// A lost read goes out again at once: scripted failures need no pause.
requestSettings.retryPauseMs = 0;

beforeEach(() => {
  // The texts in English, whatever language the machine running the tests speaks.
  applyLanguage('en');
  setPlatform(memoryPlatform());
  registry.deleteAll();
  wireApp();
  ui.clear();
  wallets.reset();
  ui.nav = new RecordingNavigator();
});

afterEach(() => {
  setTransport(() => Promise.reject(new Error('no scripted reply')));
});
