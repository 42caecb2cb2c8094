import { makeAutoObservable, observableShallow } from 'mobx';

/** A wallet the member may pay from: display name, the service's slug, the balance with two decimals. */
export interface UsableWallet {
  name: string;
  slug: string;
  amount: string;
}

/**
 * The signed-in member's wallets as the last dashboard load gave them. The dashboard fills
 * it, every payment form reads it, and logout resets it, so no form reaches into another
 * controller and nothing of one member's wallets outlives the sign-out.
 */
export class Wallets {
  /** App-wide balance texts; both start as 0.00 and follow every successful dashboard load. */
  mainWalletBalance = '0.00';
  fundWalletBalance = '0.00';
  /** The usable-wallet list, in the dashboard's order. */
  usable: UsableWallet[] = [];

  constructor() {
    makeAutoObservable(this, { usable: observableShallow });
  }

  setBalances(main: string, fund: string): void {
    this.mainWalletBalance = main;
    this.fundWalletBalance = fund;
  }

  setUsable(list: UsableWallet[]): void {
    this.usable = [...list];
  }

  /** A balance the app worked out itself (a payment just made), until the next dashboard load. */
  setAmount(slug: string, amount: string): void {
    this.usable = this.usable.map((w) => (w.slug === slug ? { ...w, amount } : w));
  }

  /** The first usable wallet with this slug, as the dashboard last gave it. */
  find(slug: string): UsableWallet | undefined {
    return this.usable.find((w) => w.slug === slug);
  }

  reset(): void {
    this.mainWalletBalance = '0.00';
    this.fundWalletBalance = '0.00';
    this.usable = [];
  }
}

export const wallets = new Wallets();
