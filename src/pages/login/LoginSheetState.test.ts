/*
 * Runs the login sheet's state against fakes, so each test can check what was sent, shown or
 * focused without a server or a view. `setup` builds the collaborators around shared records:
 * `log` holds the outward effects in order, `sent` the request bodies and `timers` the scheduled
 * callbacks. `toCodeStage` plays a first stage on top of it and empties the log, so the second
 * group of tests starts from the code entry. Requests can be held open to test what happens while
 * one is still running.
 */
import { describe, expect, it } from 'vitest';
import { LoginSheetState, type LoginSheetDeps } from './LoginSheetState';

import type { Answer } from '../../states/answers';
import { answer } from '../../testing/answers';

/**
 * Takes ten characters whose first digit is 6 to 9: '9876543210' passes, while '5876543210' fails
 * because 5 > 5 is false. Text of another length fails before its first character is looked at.
 */
function validateMobile(text: string) {
  return text.length === 10 && Number(text[0]) > 5;
}

/**
 * An answer left out falls back to a successful one, so a test names just the answer it is about.
 * The default login answer has empty data, which means no name is asked for.
 */
function setup(answers: { login?: Partial<Answer>; resend?: Partial<Answer>; verify?: Partial<Answer>; session?: boolean } = {}) {
  const log: string[] = [];
  const sent: Record<string, Record<string, string | undefined>[]> = { login: [], resend: [], verify: [] };
  const timers: { fn: () => void; ms: number; cancelled: boolean }[] = [];
  // Each request records its body first and then waits on the gate it finds at that moment. The
  // gate starts resolved, so requests run through unless `hold` has replaced it before they reach
  // it.
  let gate: Promise<void> = Promise.resolve();
  const deps: LoginSheetDeps = {
    loginMobile: async (b) => {
      sent.login.push(b);
      await gate;
      return answer(answers.login ?? { status: true, message: 'Code sent', data: {} });
    },
    resendOtp: async (b) => {
      sent.resend.push(b);
      await gate;
      return answer(answers.resend ?? { status: true, message: 'Code sent again' });
    },
    verifyOtp: async (b) => {
      sent.verify.push(b);
      await gate;
      return answer(answers.verify ?? { status: true, message: 'Welcome', data: { id: '1' } });
    },
    getLang: async () => 3,
    validateMobile,
    // `??` replaces only a missing value, so an explicit `session: false` gets through and stands
    // for a session that was not stored.
    setSession: async () => answers.session ?? true,
    verifyNewUserSettings: () => void log.push('settings'),
    toastSuccess: (t) => void log.push(`ok:${t}`),
    toastFailed: (t) => void log.push(`fail:${t}`),
    close: () => void log.push('close'),
    // Nothing here runs by itself: the callback waits in `timers` until `fireTimers`, so a five
    // second delay costs the test no time. The record doubles as the handle that `clearTimeout`
    // marks.
    setTimeout: (fn, ms) => {
      const t = { fn, ms, cancelled: false };
      timers.push(t);
      return t;
    },
    clearTimeout: (h) => void ((h as { cancelled: boolean }).cancelled = true),
  };
  const s = new LoginSheetState(deps);
  s.ui = {
    hideKeyboard: () => void log.push('hideKeyboard'),
    focusCode: () => void log.push('focusCode'),
    focusName: () => void log.push('focusName'),
  };
  // A timer is marked before its callback runs, so a second call cannot run it again. The filter
  // builds its list first, so a timer started by a callback waits for the next call.
  const fireTimers = () => timers.filter((t) => !t.cancelled).forEach((t) => ((t.cancelled = true), t.fn()));
  // Call it before the request that is to hang. The promise's executor runs at once, so `release`
  // is set by the time the returned function exists; that function opens the gate for later
  // requests and then lets the held ones go.
  const hold = () => {
    let release!: () => void;
    gate = new Promise((r) => (release = r));
    return () => {
      gate = Promise.resolve();
      release();
    };
  };
  return { s, log, sent, timers, fireTimers, hold };
}

/**
 * Leads through a first stage with a valid number. It reaches the code entry only if the login
 * answer is a success, which the default is.
 */
async function toCodeStage(answers?: Parameters<typeof setup>[0]) {
  const t = setup(answers);
  t.s.setNumber('9876543210');
  await t.s.agreeAndContinue();
  // Emptied in place because the fakes hold this very array; a new array would no longer receive
  // their entries. `sent` is left alone, so the login request stays recorded there.
  t.log.length = 0;
  return t;
}

describe('stage 1: the number', () => {
  it('keeps digits only, at most ten, and shows the tick for a valid number', () => {
    const { s } = setup();
    // Eleven digits remain once the letter, dash and blank are gone, and the last 1 is cut off.
    s.setNumber('98a76-54 32101');
    expect(s.numberField).toBe('9876543210');
    expect(s.numberValid).toBe(true);
    s.setNumber('5876543210');
    expect(s.numberValid).toBe(false);
  });

  it('an emptied field loses the tick and sends nothing', async () => {
    const { s, sent, log } = setup();
    s.setNumber('9876543210');
    // The number was valid a moment before, so this shows that emptying the field takes back a
    // tick already given.
    s.setNumber('');
    expect(s.numberValid).toBe(false);
    await s.agreeAndContinue();
    expect(sent.login).toEqual([]);
    expect(s.errorText).toBe('Please enter valid phone number');
    expect(log).toContain('hideKeyboard');
  });

  it('sends the number with the language as text and moves to stage 2', async () => {
    const { s, sent, log } = setup();
    s.setNumber('9876543210');
    await s.agreeAndContinue();
    expect(sent.login).toEqual([{ _mobile: '9876543210', language: '3' }]);
    expect(s.codeStage).toBe(true);
    expect(s.nameWanted).toBe(false);
    expect(s.numberSent).toBe('9876543210');
    expect(log).toContain('focusCode');
  });

  it.each([
    [{ name: true }, true],
    [{ name: false }, false],
    [{}, false],
  ])('data %j asks for a name: %s', async (data, wanted) => {
    const { s } = setup({ login: { status: true, message: '', data } });
    s.setNumber('9876543210');
    await s.agreeAndContinue();
    expect(s.nameWanted).toBe(wanted);
  });

  it('a refused number stays in stage 1 with the server message under the field for 5 seconds', async () => {
    const { s, fireTimers, timers } = setup({ login: { status: false, message: 'Blocked number' } });
    s.setNumber('9876543210');
    await s.agreeAndContinue();
    expect(s.codeStage).toBe(false);
    expect([s.errorShown, s.errorText]).toEqual([true, 'Blocked number']);
    // `at(-1)` is the newest timer, the one the refusal started.
    expect(timers.at(-1)?.ms).toBe(5000);
    fireTimers();
    expect([s.errorShown, s.errorText]).toEqual([false, '']);
  });

  it('a second error gets its own full five seconds', async () => {
    const { s, timers } = setup({ login: { status: false, message: 'Try later' } });
    // Too short, so the first error is raised locally without a request. The second comes from the
    // server and must cancel the first one's timer, leaving one of the two alive.
    s.setNumber('123');
    await s.agreeAndContinue();
    s.setNumber('9876543210');
    await s.agreeAndContinue();
    expect(timers.filter((t) => !t.cancelled)).toHaveLength(1);
    expect(s.errorText).toBe('Try later');
  });

  it('pressing twice quickly sends one request', async () => {
    const { s, sent, hold } = setup();
    s.setNumber('9876543210');
    // Held before the first press, so that the request is still open when the second press comes.
    // The second call returns on the busy flag, and the release must come before `first` is
    // awaited or the test would hang.
    const release = hold();
    const first = s.agreeAndContinue();
    await s.agreeAndContinue();
    release();
    await first;
    expect(sent.login).toHaveLength(1);
  });
});

describe('stage 2: the code', () => {
  it('fills the boxes as digits arrive and verifies at the fourth without a press', async () => {
    const { s, sent, log } = await toCodeStage();
    s.setCode('12');
    expect(s.digits).toEqual([1, 2, null, null]);
    expect(sent.verify).toEqual([]);
    s.setCode('1234');
    await Promise.resolve();
    expect(sent.verify).toEqual([{ _mobile: '9876543210', _otp: '1234' }]);
    // `setCode` does not hand back the promise of the verification it starts. A zero-delay timer
    // runs after the pending promise steps, so the whole chain up to `close` has finished here.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual(['hideKeyboard', 'ok:Welcome', 'settings', 'close']);
  });

  it.each([
    ['', 'focusName', 0],
    ['Al', 'Enter Your name', 0],
    ['Ali', null, 1],
  ])('with a name wanted and the name %j', async (name, expected, requests) => {
    const { s, sent, log } = await toCodeStage({ login: { status: true, message: '', data: { name: true } } });
    // The name has to be in place before the code, since the fourth digit decides at once between
    // sending, focusing the name and showing the error. Lengths 0, 2 and 3 take one branch each.
    s.setName(name);
    s.setCode('1234');
    await Promise.resolve();
    expect(sent.verify).toHaveLength(requests);
    if (expected === 'focusName') expect(log).toContain('focusName');
    if (expected === 'Enter Your name') expect(s.errorText).toBe('Enter Your name');
  });

  // The server bounds a new user's name in code units: a name of 16 letters with their vowel
  // signs is 32 of them and is taken; one more letter is refused at the field, not by the server.
  it.each([
    ['16 letters with vowel signs', 'कि'.repeat(16), true],
    ['17 letters with vowel signs', 'कि'.repeat(17), false],
  ])('the name field counts as the server does: %s', async (_what, name, taken) => {
    const { s } = await toCodeStage();
    // Each pair is two code units, so 17 of them make 34, over the bound of 32. The text is then
    // refused whole and the field keeps its earlier value, here empty.
    s.setName(name);
    expect(s.nameField).toBe(taken ? name : '');
  });

  it('counts the name before trimming it: two blanks and a letter send the letter', async () => {
    const { s, sent } = await toCodeStage();
    // Three units long, so it passes the length check, and trimming then leaves 'a'. A single code
    // digit does not start the verification, which is why it is called by hand below.
    s.setName('  a');
    s.setCode('9');
    await s.verify();
    expect(sent.verify).toEqual([{ _mobile: '9876543210', _otp: '9', _name: 'a' }]);
  });

  it('a refused code shows a red toast and stays in stage 2', async () => {
    const { s, log } = await toCodeStage({ verify: { status: false, message: 'Wrong code' } });
    s.setCode('1111');
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual(['hideKeyboard', 'fail:Wrong code']);
    expect(s.codeStage).toBe(true);
    expect(s.verifyBusy).toBe(false);
  });

  it('a true answer without session data leaves the sheet open', async () => {
    const { s, log } = await toCodeStage({ verify: { status: true, message: 'Welcome', data: {} }, session: false });
    // Called directly instead of through `setCode`, so no 'hideKeyboard' appears in the log.
    await s.verify();
    expect(log).toEqual(['ok:Welcome']);
  });

  it('an answer arriving after the sheet closed does not close anything again', async () => {
    const { s, log, hold } = await toCodeStage();
    const release = hold();
    const v = s.verify();
    // Disposed while the request hangs. The answer is still read, but settings and closing depend
    // on the sheet being alive.
    s.dispose();
    release();
    await v;
    expect(log).not.toContain('close');
  });

  it('"Resend Code" goes after two successful resends; a failed one does not count; back offers it again', async () => {
    const t = await toCodeStage();
    await t.s.resend();
    expect(t.sent.resend).toEqual([{ _mobile: '9876543210', language: '3' }]);
    expect(t.s.resendShown).toBe(true);
    await t.s.resend();
    // The count went 0, 1, 2, and reaching 2 hides the offer.
    expect(t.s.resendShown).toBe(false);
    expect(t.log).toEqual(['ok:Code sent again', 'ok:Code sent again']);

    t.s.back();
    expect([t.s.codeStage, t.s.resendShown, t.s.resendCount, t.s.numberField, t.s.numberValid]).toEqual([false, true, 0, '9876543210', true]);
    expect(t.s.digits).toEqual([null, null, null, null]);

    // A fresh sheet, because the resend answer is fixed when `setup` runs.
    const f = await toCodeStage({ resend: { status: false, message: 'Too many' } });
    await f.s.resend();
    await f.s.resend();
    expect(f.s.resendCount).toBe(0);
    expect(f.s.resendShown).toBe(true);
    expect(f.log).toEqual(['fail:Too many', 'fail:Too many']);
  });
});
