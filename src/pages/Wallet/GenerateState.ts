// The gift-card screen's state: the chosen card price, its tax and total in stars, and turning
// them into a card. Amounts are worked out in whole hundredths (see decimalText).
import { FAILURE_ANSWER, type Api } from '../../helper/api';
import { decimalList, decimalSetting, decimalText, fromHundredths, percentOfHundredths, toHundredths } from '../../helper/decimalText';
import type { AppState } from '../../states/AppState';
import { ScreenState } from '../../states/screenState';
import { answerMessage, answerOk } from '../../states/answers';

export const NOT_ENOUGH_STARS = "You don't have enough stars";

/** What the two screens that spend stars (a gift card, a donation) share. */
export interface SpendDeps {
  /** Read at each tap: the balance and the server settings. */
  app: Pick<AppState, 'walletBalance' | 'serverSettings'>;
  refreshBalance(): Promise<unknown>;
  /** The "Alert!" confirmation; `onOk` runs after it closed. */
  confirm(message: string, onOk: () => void): void;
  toastSuccess(text: string): void;
  toastFailed(text: string): void;
}

export interface GenerateDeps extends SpendDeps {
  api: Pick<Api, 'generateCard'>;
  /** Closes the screen with its result. */
  close(result: boolean): void;
}

/** The card prices of the settings ("CPN_STARS"), in order; entries that are no decimal number are left out. */
export function cardPrices(settings: Record<string, unknown>): number[] {
  return decimalList(settings.CPN_STARS);
}

/** The tax in percent ("CPN_TAX_STAR"); 0 when missing, empty or no decimal number. */
export function cardTaxPercent(settings: Record<string, unknown>): number {
  return decimalSetting(settings.CPN_TAX_STAR) ?? 0;
}

export type PriceChoice =
  | { kind: 'short'; message: string }
  | { kind: 'needMore'; message: string }
  | { kind: 'chosen'; price: number; tax: number; total: number };

/** What a tap on the chip of `price` gives at `balance` and `taxPercent`. */
export function choosePrice(price: number, balance: number, taxPercent: number): PriceChoice {
  const p = toHundredths(price);
  const b = toHundredths(balance);
  if (p > b) return { kind: 'short', message: NOT_ENOUGH_STARS };
  const tax = taxPercent > 0 && p > 0 ? percentOfHundredths(p, taxPercent) : 0;
  const total = p + tax;
  if (total > b) return { kind: 'needMore', message: `You need more ${decimalText(fromHundredths(total - b))} stars` };
  return { kind: 'chosen', price: fromHundredths(p), tax: fromHundredths(tax), total: fromHundredths(total) };
}

export class GenerateState extends ScreenState {
  selectedPrice = 0.0;
  taxAmount = 0.0;
  totalStars = 0.0;
  cardAmount = 0.0;
  taxPercent = 0.0;
  priceSelected = false;
  balanceLoading = true;
  /** A card request is on its way: further presses send nothing. */
  sending = false;

  constructor(private readonly deps: GenerateDeps) {
    super();
  }

  open(): void {
    this.mount();
    this.balanceLoading = true;
    void this.deps
      .refreshBalance()
      .catch(() => undefined)
      .then(() => {
        this.balanceLoading = false;
        this.changed();
      });
    this.taxPercent = cardTaxPercent(this.deps.app.serverSettings);
  }

  /** The chips, rebuilt from the settings at every build. */
  starList(app: Pick<AppState, 'serverSettings'> = this.deps.app): number[] {
    return cardPrices(app.serverSettings);
  }

  private reset(): void {
    this.selectedPrice = 0.0;
    this.taxAmount = 0.0;
    this.totalStars = 0.0;
    this.cardAmount = 0.0;
    this.priceSelected = false;
  }

  choose(price: number): void {
    const choice = choosePrice(price, this.deps.app.walletBalance, this.taxPercent);
    if (choice.kind === 'short') {
      this.deps.toastFailed(choice.message);
      return;
    }
    if (choice.kind === 'needMore') {
      this.reset();
      this.deps.toastFailed(choice.message);
    } else {
      this.selectedPrice = choice.price;
      this.cardAmount = choice.price;
      this.taxAmount = choice.tax;
      this.totalStars = choice.total;
      this.priceSelected = true;
    }
    this.changed();
  }

  /** The four request values, in plain decimal text. */
  requestBody(): { totalStars: string; selectedTax: string; totalAmount: string; totalTax: string } {
    return {
      totalStars: decimalText(this.totalStars),
      selectedTax: decimalText(this.taxPercent),
      totalAmount: decimalText(this.cardAmount),
      totalTax: decimalText(this.taxAmount),
    };
  }

  /** "Generate": asks, then sends one request however often it is pressed. */
  generate(): void {
    if (!this.priceSelected || this.balanceLoading || this.sending) return;
    this.deps.confirm('Sure to generate', () => void this.send());
  }

  private async send(): Promise<void> {
    if (this.sending || !this.alive) return;
    this.sending = true;
    this.changed();
    const answer = await this.deps.api.generateCard(this.requestBody()).catch(() => FAILURE_ANSWER);
    // A card that was made is reported even when the screen was left meanwhile.
    if (answerOk(answer)) {
      this.deps.toastSuccess(answerMessage(answer));
      void this.deps.refreshBalance().catch(() => undefined);
    }
    this.sending = false;
    this.changed();
    if (!this.alive) return;
    if (answerOk(answer)) this.deps.close(true);
    else this.deps.toastFailed(answerMessage(answer));
  }
}
