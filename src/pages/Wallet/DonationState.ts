// The donation sheet's state: the chosen number of stars and sending them to the receiver.
import { FAILURE_ANSWER, type Api } from '../../helper/api';
import { decimalList, decimalText, toHundredths } from '../../helper/decimalText';
import type { AppState } from '../../states/AppState';
import { ScreenState } from '../../states/screenState';
import { answerMessage, answerOk } from '../../states/answers';
import { NOT_ENOUGH_STARS, type SpendDeps } from './GenerateState';

export interface DonationParams {
  /** The receiver. */
  userId: number;
  name: string;
  /** The video donated for; absent from the video menu. */
  topicId?: number | null;
  callback?: ((done: boolean) => void) | null;
}

export interface DonationDeps extends SpendDeps {
  api: Pick<Api, 'sendDonation'>;
  /** Closes the sheet (no result). */
  close(): void;
}

/** The star amounts of the settings ("DNN_STARS"), in order; entries that are no decimal number are left out. */
export function donationAmounts(settings: Record<string, unknown>): number[] {
  return decimalList(settings.DNN_STARS);
}

export class DonationState extends ScreenState {
  selectedStars = 0.0;
  sending = false;

  constructor(
    private readonly params: DonationParams,
    private readonly deps: DonationDeps,
  ) {
    super();
  }

  open(): void {
    this.mount();
    void this.deps.refreshBalance().catch(() => undefined);
  }

  starList(app: Pick<AppState, 'serverSettings'> = this.deps.app): number[] {
    return donationAmounts(app.serverSettings);
  }

  choose(stars: number): void {
    if (toHundredths(stars) > toHundredths(this.deps.app.walletBalance)) {
      this.deps.toastFailed(NOT_ENOUGH_STARS);
      return;
    }
    this.selectedStars = stars;
    this.changed();
  }

  requestBody(): { userId: string; donation: string; topic_id: string } {
    const topic = this.params.topicId;
    return {
      userId: String(this.params.userId),
      donation: decimalText(this.selectedStars),
      topic_id: topic === undefined || topic === null ? '0' : String(topic),
    };
  }

  /** "Donate": asks, then sends one request however often it is pressed. */
  donate(): void {
    if (this.sending) return;
    if (toHundredths(this.selectedStars) <= 0) {
      this.deps.toastFailed('Select stars');
      return;
    }
    this.deps.confirm('Sure to send', () => void this.send());
  }

  private async send(): Promise<void> {
    if (this.sending || !this.alive) return;
    this.sending = true;
    this.changed();
    const answer = await this.deps.api.sendDonation(this.requestBody()).catch(() => FAILURE_ANSWER);
    // Stars that moved are reported even when the sheet was dragged away meanwhile.
    if (answerOk(answer)) this.deps.toastSuccess(answerMessage(answer));
    else if (this.alive) this.deps.toastFailed(answerMessage(answer));
    this.sending = false;
    this.changed();
    if (!this.alive) return;
    if (answerOk(answer)) {
      this.deps.close();
      this.params.callback?.(true);
    }
  }
}
