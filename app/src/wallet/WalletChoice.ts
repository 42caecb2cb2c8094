import { makeAutoObservable, observableRef, observableShallow } from 'mobx';
import { minusTwoDecimals } from '../api/text';
import { wallets, type UsableWallet } from './wallets';

/** What a form shows before any wallet is chosen; a name of our own is a text of the catalogue. */
export interface FirstChoice {
  slug: string;
  name: string | (() => string);
  balance: string;
}

/**
 * A form's wallet choosing: the dashboard's usable wallets minus the one the form never pays
 * from, the wallet chosen, and the balance shown beside it.
 */
export class WalletChoice {
  /** The wallets offered, in the dashboard's order. */
  choices: UsableWallet[] = [];
  slug: string;
  /** The chosen wallet's name as the service gives it; our own text for the first choice, until one is taken. */
  private given: string | (() => string);
  private own: string;

  /**
   * @param leftOut the slug never offered
   * @param follows whether the balance shown follows the wallet module (a form that outlives its
   *   screen); otherwise it is the one copied when the wallets were taken
   */
  constructor(
    private readonly leftOut: string,
    first: FirstChoice,
    private readonly follows = false,
  ) {
    this.slug = first.slug;
    this.given = first.name;
    this.own = first.balance;
    makeAutoObservable<this, 'given' | 'leftOut' | 'follows'>(this, {
      choices: observableShallow,
      given: observableRef,
      leftOut: false,
      follows: false,
    });
  }

  /** The chosen wallet's name as shown (in the language of the moment when it is ours). */
  get name(): string {
    return typeof this.given === 'function' ? this.given() : this.given;
  }

  /** The balance of the chosen wallet as shown. */
  get balance(): string {
    return (this.follows ? wallets.find(this.slug)?.amount : undefined) ?? this.own;
  }

  /** Appends the usable wallets (all but the one left out); the first appended is chosen. */
  take(): void {
    const offered = wallets.usable.filter((w) => w.slug !== this.leftOut);
    this.choices = [...this.choices, ...offered];
    if (offered.length > 0) this.choose(offered[0]);
  }

  /** The drop-down: the slug is chosen; the first choice with it gives the name and the balance. */
  pick(slug: string): void {
    this.slug = slug;
    const entry = this.choices.find((w) => w.slug === slug);
    if (entry) this.choose(entry);
  }

  /** A payment made from the chosen wallet: the balance shown drops by the amount, with two decimals. */
  spend(amount: string): void {
    const left = minusTwoDecimals(this.balance, amount);
    this.own = left;
    if (this.follows) wallets.setAmount(this.slug, left);
  }

  /** The balance to show while no wallet is chosen. */
  showBalance(balance: string): void {
    this.own = balance;
  }

  private choose(w: UsableWallet): void {
    this.slug = w.slug;
    this.given = w.name;
    this.own = w.amount;
  }
}
