// The login sheet: stage 1 asks for the mobile number, stage 2 for the SMS code (and a name when
// the server wants one). Its state lives as long as the sheet.
import { useEffect, useRef, type CSSProperties } from 'react';
import { useNotifier } from '../../states/changeNotifier';
import { useNavigator } from '../../ui/AppShell';
import { legalPageUrl } from '../../config';
import { appSettings } from '../../helper/appSettings';
import { getLoader, launchURL, showFrameSheet, toastFailed, toastSuccess } from '../../helper/customHelper';
import { loginHelper } from '../../helper/loginHelper';
import { LoginSheetState, NAME_MAX, type LoginSheetDeps } from './LoginSheetState';
import { codeUnits, limitField } from '../../helper/inputLimit';
import './login.css';
import { appStates } from '../../states/providers';


/**
 * Blurs whichever element has focus, which puts the on-screen keyboard away. It serves both the
 * Enter key in the two numeric fields and the hook the state calls through `state.ui`, so neither
 * needs to know which input was active.
 */
function hideKeyboard(): void {
  const el = document.activeElement;
  // `activeElement` may be null and is typed as a plain Element, which has no `blur()`; the check
  // covers both.
  if (el instanceof HTMLElement) el.blur();
}

/**
 * The white rectangle goes first and shows through as the middle band: the height of 20 splits
 * into thirds of about 6.67, so the last band starts at 13.33. Drawn later, the white would cover
 * the others.
 */
function Flag() {
  return (
    <svg className="vt-login-flag" width="25" height="17" viewBox="0 0 30 20" aria-label="India">
      <rect width="30" height="20" fill="#FFFFFF" />
      <rect width="30" height="6.67" fill="#FF9933" />
      <rect y="13.33" width="30" height="6.67" fill="#138808" />
      <circle cx="15" cy="10" r="2.6" fill="none" stroke="#000080" strokeWidth="0.8" />
    </svg>
  );
}

/**
 * Carries its own label because it stands outside any button and is the only sign that the number
 * passed the check.
 */
function Tick() {
  return (
    <svg className="vt-login-tick" width="25" height="25" viewBox="0 0 24 24" aria-label="Valid number">
      <circle cx="12" cy="12" r="10" fill="none" stroke="#AFAFAF" strokeWidth="2" />
      <path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="#AFAFAF" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Hidden from screen readers, since the button around it already has the label "Close".
 */
function Cross() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 6l12 12M18 6L6 18" stroke="#FFFFFF" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

function Arrow() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M20 12H5m6-7-7 7 7 7" fill="none" stroke="#FFFFFF" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Built once when the module loads and shared by the number and name inputs, so the colour is read
 * at that moment and not on each render.
 */
const fieldText: CSSProperties = { color: appSettings.appColor };

/**
 * Draws one of two stages from `codeStage`. The state is passed in rather than created here, so a
 * remount keeps what was typed; `onClose` hands the sheet's own close function back to the opener.
 */
export function LoginSheet({ state, onClose }: { state: LoginSheetState; onClose: (close: () => void) => void }) {
  const s = useNotifier(state);
  const nav = useNavigator();
  // Null during stage 1, when the code input is not drawn, hence the optional calls on it.
  const codeRef = useRef<HTMLInputElement>(null);
  const nameRef = useRef<HTMLInputElement>(null);

  // Connects both directions: the opener receives a way to close the sheet, and the state receives
  // the focus and keyboard actions it cannot perform itself.
  useEffect(() => {
    onClose(() => nav.closeSelf());
    state.ui = {
      hideKeyboard,
      // The zero delay lets a pending render finish first. If the state switches stage and asks
      // for focus in the same step, the code input does not exist yet and a direct call would do
      // nothing.
      focusCode: () => setTimeout(() => codeRef.current?.focus(), 0),
      focusName: () => nameRef.current?.focus(),
    };
    // the state ends with the sheet (see openLoginSheet), not with a re-run of this effect
  }, [state, nav, onClose]);

  // Runs after the stage has been drawn, so the ref is already filled. It depends on the stage
  // alone: typing a digit does not trigger it, while going back and entering stage 2 again does.
  useEffect(() => {
    if (s.codeStage) codeRef.current?.focus();
  }, [s.codeStage]);

  const error = s.errorShown ? (
    <div className="vt-login-error" role="alert">
      {s.errorText}
    </div>
  ) : null;

  // The early return must stay below all the hooks, because React needs the same hooks in the same
  // order in both stages.
  if (!s.codeStage) {
    return (
      <div className="vt-login" data-testid="login-sheet">
        <div className="vt-login-row">
          <button type="button" className="vt-login-icon" aria-label="Close" onClick={() => nav.closeSelf()}>
            <Cross />
          </button>
        </div>
        <div className="vt-login-body">
          <h2 className="vt-login-title" style={{ marginTop: '6vh' }}>
            Log in
          </h2>
          <label className="vt-login-field">
            <Flag />
            <input
              aria-label="Mobile number"
              type="tel"
              inputMode="numeric"
              autoComplete="tel-national"
              maxLength={10}
              placeholder="+91 99999 99999"
              value={s.numberField}
              style={fieldText}
              onChange={(e) => s.setNumber(e.target.value)}
              onKeyDown={(e) => {
                // There is no form around the input, so Enter submits nothing; the number is sent
                // by the button.
                if (e.key === 'Enter') hideKeyboard();
              }}
            />
            {s.numberValid ? <Tick /> : null}
          </label>
          {error}
          <p className="vt-login-consent">
            {'We have updated our '}
            <a className="vt-login-link" href="#terms" onClick={(e) => (e.preventDefault(), void launchURL(legalPageUrl('terms')))}>
              Terms and Conditions
            </a>
            {' & '}
            <a className="vt-login-link" href="#privacy" onClick={(e) => (e.preventDefault(), void launchURL(legalPageUrl('privacy')))}>
              {'privacy policy '}
            </a>
            {' to serve you better. By continuing, you agree to Vantro Terms and Conditions.'}
          </p>
          <button type="button" className="vt-login-button" onClick={() => void s.agreeAndContinue()} aria-busy={s.numberBusy}>
            {s.numberBusy ? getLoader({ size: 20, color: appSettings.appColor }) : 'Agree & Continue'}
          </button>
        </div>
      </div>
    );
  }

  // The boxes only display `digits`, with a dot for each null slot. Typing goes into the single
  // input beside them, which a tap on the boxes focuses. The arrow calls `back()` on the state
  // instead of closing the sheet.
  return (
    <div className="vt-login" data-testid="login-sheet">
      <div className="vt-login-row">
        <button type="button" className="vt-login-icon" aria-label="Back" onClick={() => s.back()}>
          <Arrow />
        </button>
      </div>
      <div className="vt-login-body">
        <h2 className="vt-login-title">Enter Code</h2>
        <p className="vt-login-sent">
          We have sent you an SMS with <br /> the code to {s.numberSent}
        </p>
        <div className="vt-login-boxes" onClick={() => codeRef.current?.focus()}>
          {s.digits.map((d, i) => (
            <span key={i} className="vt-login-box" data-testid="code-box">
              {d === null ? <span className="vt-login-dot" /> : d}
            </span>
          ))}
          <input
            ref={codeRef}
            className="vt-login-code"
            aria-label="Code"
            type="tel"
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={4}
            value={s.codeField}
            onChange={(e) => s.setCode(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') hideKeyboard();
            }}
          />
        </div>
        {s.nameWanted ? (
          <label className="vt-login-field">
            <input
              ref={nameRef}
              aria-label="Name"
              type="text"
              placeholder="Name"
              value={s.nameField}
              style={fieldText}
              onChange={(e) => s.setName(limitField(e.currentTarget, s.nameField, NAME_MAX, codeUnits))}
            />
          </label>
        ) : null}
        {error}
        <button type="button" className="vt-login-button" style={{ color: appSettings.appColor }} onClick={() => void s.verify()} aria-busy={s.verifyBusy}>
          {s.verifyBusy ? getLoader({ size: 20, color: appSettings.appColor }) : 'Verify'}
        </button>
        {s.resendShown ? (
          <div className="vt-login-resend">
            <button type="button" className="vt-login-resend-button" onClick={() => void s.resend()}>
              Resend Code
            </button>
            {s.resendBusy ? getLoader({ size: 20 }) : null}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Builds what the state needs from the app's services. `appStates()` is looked up inside each
 * call, not when the sheet opens.
 */
function appDeps(closer: { close: () => void }): LoginSheetDeps {
  return {
    loginMobile: (b) => appStates().api.loginMobile(b),
    resendOtp: (b) => appStates().api.resendOtp(b),
    verifyOtp: (b) => appStates().api.verifyOtp(b),
    getLang: () => loginHelper.getLang(),
    validateMobile: (t) => loginHelper.validateMobile(t),
    setSession: (data) => loginHelper.setSession(null, data),
    verifyNewUserSettings: () => loginHelper.verifyNewUserSettings(),
    toastSuccess,
    toastFailed,
    // Reads `closer.close` at call time; passing the function itself would keep the empty one it
    // starts with.
    close: () => closer.close(),
    // Wrapped because browsers reject `setTimeout` when it is called as a method of another
    // object.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
}

/** Opens a fresh login sheet (stage 1, every start value) and returns at once. */
export function openLoginSheet(_context?: unknown): void {
  // The state needs its dependencies before the sheet is drawn, but the real close function exists
  // only inside the drawn sheet. This holder starts with an empty function and is filled by the
  // component's first effect.
  const closer = { close: () => {} };
  const state = new LoginSheetState(appDeps(closer));
  // Defined once per opening, so its identity is stable and the effect that depends on `onClose`
  // does not run again on each render.
  const setCloser = (close: () => void) => {
    closer.close = close;
  };
  // a tap outside and a drag do not close it; the close button and a sign-in do
  void showFrameSheet(70, () => <LoginSheet state={state} onClose={setCloser} />, { dismissible: false, dragToClose: false, backCloses: true })
    .catch(() => undefined)
    .finally(() => state.dispose());
}
