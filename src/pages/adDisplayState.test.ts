/*
 * Drives AdDisplayState with a scripted ad port and checks two things: the order of loads, shows
 * and disposals, and the results with which the page closes. Each test scripts its answers up
 * front, starts the state and lets timer rounds pass before comparing. The cases cover repeated
 * load failures, a failed show, leaving during a load or a show, and mounting again at once.
 */
import { describe, expect, it } from 'vitest';
import { AdDisplayState } from './adDisplayState';
import type { InterstitialAd, InterstitialPort } from '../platform/ads';

type Step = 'fail' | 'load';

/** Loads answer as scripted; a loaded ad's show answers as scripted too ("dismiss" or "fail"). */
function scriptedPort(loads: Step[], shows: ('dismiss' | 'fail' | 'hold')[] = []) {
  // One journal for the port and the ads it makes, so a test can compare the order across both.
  const events: string[] = [];
  const port: InterstitialPort = {
    async load() {
      // A used-up script answers 'fail', so an unexpected extra load shows up in the journal as
      // one more 'load:fail'.
      const step = loads.shift() ?? 'fail';
      events.push(`load:${step}`);
      if (step === 'fail') throw new Error('no fill');
      const ad: InterstitialAd = {
        async show() {
          const s = shows.shift() ?? 'dismiss';
          events.push(`show:${s}`);
          if (s === 'fail') throw new Error('busy');
          if (s === 'hold') await new Promise(() => undefined); // on screen until the user acts
        },
        dispose: () => void events.push('dispose'),
      };
      return ad;
    },
  };
  return { port, events };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so each round lets a chain of
 * loads and shows move on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

async function run(loads: Step[], shows?: ('dismiss' | 'fail')[]) {
  const { port, events } = scriptedPort(loads, shows);
  const results: unknown[] = [];
  const s = new AdDisplayState(port, 'unit', (r) => results.push(r));
  s.start();
  for (let i = 0; i < 10; i++) await settle();
  return { events, results, s };
}

describe('interstitial page', () => {
  it('three failed loads in a row close it with true, without showing anything', async () => {
    // The fourth entry is bait: a state that went on after three failures would record 'load:load'
    // and show an ad.
    const { events, results } = await run(['fail', 'fail', 'fail', 'load']);
    expect(events).toEqual(['load:fail', 'load:fail', 'load:fail']);
    expect(results).toEqual([true]);
  });

  it('two failures and a success show the ad; its dismissal closes with true', async () => {
    const { events, results } = await run(['fail', 'fail', 'load']);
    expect(events).toEqual(['load:fail', 'load:fail', 'load:load', 'show:dismiss', 'dispose']);
    expect(results).toEqual([true]);
  });

  it('a failure to show loads again with the failure count back at 0', async () => {
    // The count goes 1, 2, back to 0 on the load, then 1, 2 again after the failed show. Without
    // the reset the third failure overall would close the page early.
    const { events, results } = await run(['fail', 'fail', 'load', 'fail', 'fail', 'load'], ['fail', 'dismiss']);
    expect(events).toEqual(['load:fail', 'load:fail', 'load:load', 'show:fail', 'dispose', 'load:fail', 'load:fail', 'load:load', 'show:dismiss', 'dispose']);
    expect(results).toEqual([true]);
  });

  it('an ad that loads after the user went back is released and closes nothing', async () => {
    const { port, events } = scriptedPort(['load']);
    const results: unknown[] = [];
    const s = new AdDisplayState(port, 'unit', (r) => results.push(r));
    s.start();
    // Leaves before the load's promise has been handled, so the ad arrives at a state that is no
    // longer alive.
    s.dispose();
    for (let i = 0; i < 5; i++) await settle();
    expect(events).toEqual(['load:load', 'dispose']);
    expect(results).toEqual([]);
  });

  it('a page mounted again at once keeps its one load and its failure count', async () => {
    // A second load chain started by the remount would use up the fourth entry and record
    // 'load:load'.
    const { port, events } = scriptedPort(['fail', 'fail', 'fail', 'load']);
    const results: unknown[] = [];
    const s = new AdDisplayState(port, 'unit', (r) => results.push(r));
    // mount, unmount and mount again before the first answer, as React's development checks do
    s.start();
    s.dispose();
    s.start();
    for (let i = 0; i < 10; i++) await settle();
    expect(events).toEqual(['load:fail', 'load:fail', 'load:fail']);
    expect(results).toEqual([true]);
  });

  it.each([
    ['Back takes the ad on screen down with the page, and closes nothing', () => undefined, ['load:load', 'show:hold', 'dispose']],
    ['a page mounted again at once keeps the ad it shows', (s: AdDisplayState) => s.start(), ['load:load', 'show:hold']],
  ])('%s', async (_name, after, expected) => {
    const { port, events } = scriptedPort(['load'], ['hold']);
    const results: unknown[] = [];
    const s = new AdDisplayState(port, 'unit', (r) => results.push(r));
    s.start();
    for (let i = 0; i < 5; i++) await settle();
    expect(events).toEqual(['load:load', 'show:hold']);
    // The second column runs directly after this call: doing nothing makes it a real leave, while
    // start() makes it a remount.
    s.dispose();
    after(s);
    for (let i = 0; i < 5; i++) await settle();
    expect(events).toEqual(expected);
    expect(results).toEqual([]);
  });
});
