/** Steps the screens' tests share: the wallets on the dashboard, the screen opened, its dialog awaited and answered. */
import { settle } from './scripted';
import { RecordingNavigator } from '../ui/Page';
import { pages, type AnyPage, type PageKey } from '../ui/pages';
import { ui } from '../ui/Ui';

export const usable = [
  { name: 'Main Wallet', slug: 'main_wallet', amount: '250.00' },
  { name: 'Fund Wallet', slug: 'fund_wallet', amount: '1200.00' },
  { name: 'Bonus Wallet', slug: 'bouns_wallet', amount: '310.50' },
];
// The dashboard reload a success starts; its reply does not matter here.
export const dashboard = () => new Error('not answered in these tests');
/** The page the screen is on, above the main page, so "OK" can go back. */
export async function onScreen(name: PageKey) {
  const nav = new RecordingNavigator();
  ui.nav = nav;
  await nav.push(pages.MainPage());
  await nav.push({ name, props: {} } as AnyPage);
  return nav;
}
/** Starts an action and lets it run until its dialog shows or it ends; the dialog stays open. */
export async function untilDialog(action: Promise<unknown>): Promise<void> {
  let ended = false;
  void action.then(
    () => (ended = true),
    () => (ended = true),
  );
  for (let i = 0; i < 30 && !ended && ui.dialogs.length === 0; i++) await settle();
}
export const closeTop = (value: string) => {
  const d = ui.dialogs.at(-1);
  if (!d) throw new Error('no dialog');
  ui.close(d.id, value);
};
