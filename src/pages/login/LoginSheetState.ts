// The login sheet's state: stage 1 (the mobile number) and stage 2 (the SMS code, and a name for
// a new user). One object per opened sheet; the view renders from it and rebuilds on notify.
import { ScreenState } from '../../states/screenState';
import { answerOk, type Answer } from '../../states/answers';
import { codeUnits, limitInput } from '../../helper/inputLimit';

/** The name field's bound, in code units as the server counts a new user's name. */
export const NAME_MAX = 32;


/**
 * All effects outside the sheet go through here. The timer handle is opaque: the state just keeps
 * it and gives it back to `clearTimeout`.
 */
export interface LoginSheetDeps {
  loginMobile(body: { _mobile: string; language: string }): Promise<Answer>;
  resendOtp(body: { _mobile: string; language: string }): Promise<Answer>;
  verifyOtp(body: { _mobile: string; _otp: string; _name?: string }): Promise<Answer>;
  getLang(): Promise<number>;
  validateMobile(text: string): boolean;
  /**
   * Resolving to false keeps the sheet open even though the code was accepted.
   */
  setSession(data: unknown): Promise<boolean>;
  verifyNewUserSettings(): void;
  toastSuccess(text: string): void;
  toastFailed(text: string): void;
  /** Closes the sheet. */
  close(): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What the view does for the state: keyboard and focus. */
export interface LoginSheetUi {
  hideKeyboard(): void;
  focusCode(): void;
  focusName(): void;
}

export const ERROR_MS = 5000;

/**
 * A missing message becomes an empty text instead of the word "undefined"; a value of another type
 * is turned into text, so 404 gives '404'.
 */
function messageOf(answer: Answer | undefined): string {
  const m = answer?.message;
  return typeof m === 'string' ? m : m === undefined || m === null ? '' : String(m);
}

/**
 * The three busy flags are independent: each blocks a second run of its own action and leaves the
 * others free.
 */
export class LoginSheetState extends ScreenState {
  numberValid = false;
  numberField = '';
  codeStage = false;
  nameWanted = false;
  errorShown = false;
  errorText = '';
  numberBusy = false;
  /**
   * The number the code was requested for. `verify` and `resend` use it instead of `numberField`,
   * so later typing cannot pair a code with another number.
   */
  numberSent = '';
  /**
   * Four entries derived from `codeField`, with null for an empty box. A typed zero is the number
   * 0, so test for null and not for falsiness.
   */
  digits: (number | null)[] = [null, null, null, null];
  codeField = '';
  nameField = '';
  resendShown = true;
  resendCount = 0;
  resendBusy = false;
  verifyBusy = false;

  /**
   * Does nothing until the view puts its own in place, so the state can call it without checking.
   */
  ui: LoginSheetUi = { hideKeyboard() {}, focusCode() {}, focusName() {} };

  private errorTimer: unknown = null;

  constructor(private readonly deps: LoginSheetDeps) {
    super();
  }

  get isOpen(): boolean {
    return this.alive;
  }

  /** The sheet is gone: no later answer touches it. */
  protected override onDispose(): void {
    // Without this the pending timer would still fire and notify after the sheet is gone.
    if (this.errorTimer !== null) this.deps.clearTimeout(this.errorTimer);
    this.errorTimer = null;
  }

  /**
   * Shows the text and restarts the countdown. With errors at 0 s and 3 s, an uncancelled first
   * timer would wipe the second error at 5 s, after just 2 s.
   */
  showError(text: string): void {
    this.errorShown = true;
    this.errorText = text;
    // a newer error gets its full five seconds
    if (this.errorTimer !== null) this.deps.clearTimeout(this.errorTimer);
    this.errorTimer = this.deps.setTimeout(() => {
      this.errorTimer = null;
      this.errorShown = false;
      this.errorText = '';
      this.changed();
    }, ERROR_MS);
    this.changed();
  }

  // ---- stage 1 ----

  setNumber(raw: string): void {
    // Stripped before cutting: '98765 43210' cut first would lose its last digit to the blank.
    const text = raw.replace(/\D/g, '').slice(0, 10);
    this.numberField = text;
    // an emptied field is no valid number (the tick goes and nothing empty is sent)
    this.numberValid = text === '' ? false : this.deps.validateMobile(text);
    this.changed();
  }

  /**
   * Sends the number and moves to stage 2 on success. A failure of the language lookup or of the
   * request is turned into a refused answer, so both end in `showError`.
   */
  async agreeAndContinue(): Promise<void> {
    if (this.numberBusy) return;
    this.ui.hideKeyboard();
    if (!this.numberValid) {
      this.showError('Please enter valid phone number');
      return;
    }
    // Set before the first await, so a second press in the same moment already finds it.
    this.numberBusy = true;
    this.numberSent = this.numberField;
    this.changed();
    let answer: Answer;
    try {
      const language = await this.deps.getLang();
      answer = await this.deps.loginMobile({ _mobile: this.numberSent, language: String(language) });
    } catch {
      answer = { status: false, message: 'We unable to fetch data, please try again.', data: {}, status_code: 0 };
    }
    this.numberBusy = false;
    if (!this.alive) return;
    if (answerOk(answer)) {
      this.nameWanted = false;
      this.codeStage = true;
      const data = answer.data;
      // Arrays and null also have the type 'object', so they are ruled out separately. Only a
      // literal `true` asks for a name; 1 or 'true' does not.
      if (data && typeof data === 'object' && !Array.isArray(data) && 'name' in data) {
        this.nameWanted = (data as Record<string, unknown>).name === true;
      }
      this.changed();
      this.ui.focusCode();
    } else {
      this.showError(messageOf(answer));
    }
  }

  // ---- stage 2 ----

  setCode(raw: string): void {
    // '12' gives [1, 2, null, null] and stops at the length check below; '1234' goes on to the
    // name check.
    const text = raw.replace(/\D/g, '').slice(0, 4);
    this.codeField = text;
    if (text === '') this.digits = [null, null, null, null];
    else this.digits = [0, 1, 2, 3].map((k) => (k < text.length ? Number(text[k]) : null));
    this.changed();
    if (text.length < 4) return;
    this.ui.hideKeyboard();
    // The name's length counts with its blanks, the same way `verify` decides whether to send it.
    if (!this.nameWanted || this.nameField.length >= 3) {
      void this.verify();
    } else if (this.nameField.length === 0) {
      this.ui.focusName();
    } else {
      this.showError('Enter Your name');
    }
  }

  setName(raw: string): void {
    this.nameField = limitInput(this.nameField, raw, NAME_MAX, codeUnits);
    this.changed();
  }

  /**
   * Reached from the fourth digit or by a direct call. It does not check the code's length, so a
   * shorter one is sent as it stands.
   */
  async verify(): Promise<void> {
    if (this.verifyBusy) return;
    this.verifyBusy = true;
    this.changed();
    const body: { _mobile: string; _otp: string; _name?: string } = { _mobile: this.numberSent, _otp: this.codeField };
    // counted before the blanks are trimmed
    if (this.nameField.length >= 3) body._name = this.nameField.trim();
    try {
      const answer = await this.deps.verifyOtp(body);
      if (answerOk(answer)) {
        this.deps.toastSuccess(messageOf(answer));
        const stored = await this.deps.setSession(answer.data);
        // Storing the session is a second wait in which the sheet may close, so `alive` is checked
        // after it.
        if (stored && this.alive) {
          this.deps.verifyNewUserSettings();
          this.deps.close();
        }
      } else {
        this.deps.toastFailed(messageOf(answer));
      }
    } catch {
      this.deps.toastFailed('We unable to fetch data, please try again.');
    } finally {
      // Runs on each way out, so a failure cannot leave the action blocked.
      this.verifyBusy = false;
      this.changed();
    }
  }

  async resend(): Promise<void> {
    if (this.resendBusy) return;
    this.resendBusy = true;
    this.changed();
    try {
      const language = await this.deps.getLang();
      const answer = await this.deps.resendOtp({ _mobile: this.numberSent, language: String(language) });
      if (answerOk(answer)) {
        // Counts accepted resends only; a refusal or a failed request leaves the offer as it was.
        this.resendCount += 1;
        if (this.resendCount >= 2) this.resendShown = false;
        this.deps.toastSuccess(messageOf(answer));
      } else {
        this.deps.toastFailed(messageOf(answer));
      }
    } catch {
      this.deps.toastFailed('We unable to fetch data, please try again.');
    } finally {
      this.resendBusy = false;
      this.changed();
    }
  }

  /**
   * Clears what belongs to the code stage and offers the resend afresh. The number and its tick
   * stay, so the user can correct it or send it again.
   */
  back(): void {
    this.codeStage = false;
    this.nameWanted = false;
    this.codeField = '';
    this.nameField = '';
    this.ui.hideKeyboard();
    this.digits = [null, null, null, null];
    this.resendShown = true;
    this.resendCount = 0;
    this.changed();
  }
}
