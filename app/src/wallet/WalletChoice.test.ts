/*
 * Drives WalletChoice against the one shared `wallets` object: taking the list, naming, picking
 * and spending. That object and the language outlive a test and are not put back here, so order
 * matters: the first test needs the list still empty, and the naming test starts in English and
 * leaves Hindi set.
 */
import { describe, expect, it } from 'vitest';
import { applyLanguage } from '../ui/language';
import { m } from '../ui/messages/messages.js';
import { WalletChoice } from './WalletChoice';
import { wallets } from './wallets';

/**
 * Two entries share the slug fund_wallet: a lookup by slug stops at the first, 100.50, while
 * take() offers both.
 */
const usable = [
  { name: 'Main Wallet', slug: 'main_wallet', amount: '250.00' },
  { name: 'Fund Wallet', slug: 'fund_wallet', amount: '100.50' },
  { name: 'Bonus Wallet', slug: 'bouns_wallet', amount: '7.00' },
  { name: 'Fund Wallet again', slug: 'fund_wallet', amount: '1.00' },
];
const first = { slug: 'One', name: '', balance: '0' };
const shown = (c: WalletChoice) => [c.slug, c.name, c.balance];

describe('a wallet choice', () => {
  it('offers the usable wallets but the one left out, choosing the first; with none, the first choice stays', () => {
    const none = new WalletChoice('main_wallet', first);
    none.take();
    expect([none.choices, shown(none)]).toEqual([[], ['One', '', '0']]);
    wallets.setUsable(usable);
    const c = new WalletChoice('main_wallet', first);
    c.take();
    expect(c.choices.map((w) => w.slug)).toEqual(['fund_wallet', 'bouns_wallet', 'fund_wallet']);
    expect(shown(c)).toEqual(['fund_wallet', 'Fund Wallet', '100.50']);
  });

  it('names a first choice of our own in the language of the moment, and a wallet of the list as the service sent it', () => {
    const c = new WalletChoice('main_wallet', { slug: 'fund_wallet', name: m.wallet_fund_wallet, balance: '0' });
    expect(c.name).toBe('Fund Wallet');
    applyLanguage('hi');
    expect(c.name).toBe('फ़ंड वॉलेट');
    // A taken wallet replaces the message function with a plain string, so the name is no longer
    // translated though Hindi is still set.
    wallets.setUsable(usable);
    c.take();
    expect(c.name).toBe('Fund Wallet');
  });

  it.each([
    ['bouns_wallet', ['bouns_wallet', 'Bonus Wallet', '7.00']],
    ['fund_wallet', ['fund_wallet', 'Fund Wallet', '100.50']], // the first with the slug
    ['shop_wallet', ['shop_wallet', 'Bonus Wallet', '7.00']], // none has it: name and balance stay
  ])('picking %s shows %j', (slug, expected) => {
    wallets.setUsable(usable);
    const c = new WalletChoice('main_wallet', first);
    c.take();
    // Gives the unknown slug a name and balance to keep: picking shop_wallet changes the slug
    // alone.
    c.pick('bouns_wallet');
    c.pick(slug);
    expect(shown(c)).toEqual(expected);
  });

  it.each([
    [false, '100.50', '80.50'],
    [true, '60.00', '40.00'],
  ])(
    'following the wallet module: %s; after a dashboard reload it shows %s, after spending 20 %s',
    (follows, reloaded, spent) => {
      wallets.setUsable(usable);
      const c = new WalletChoice('main_wallet', first, follows);
      c.take();
      // After take() copied 100.50, only a following choice sees 60.00. Spending 20 then gives
      // 40.00, written back to the module, or 80.50, kept in the choice.
      wallets.setAmount('fund_wallet', '60.00');
      expect(c.balance).toBe(reloaded);
      c.spend('20');
      expect(c.balance).toBe(spent);
      expect(wallets.find('fund_wallet')?.amount).toBe(follows ? spent : '60.00');
    },
  );

  it('leaves the balance as it was when the amount is no number', () => {
    const c = new WalletChoice('fund_wallet', { slug: 'main_wallet', name: '', balance: '0' });
    c.showBalance('250.00');
    // The subtraction throws before the balance is assigned, so 250.00 stays.
    expect(() => c.spend('abc')).toThrow();
    expect(c.balance).toBe('250.00');
  });
});
