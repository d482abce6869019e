/*
 * Checks that a port makes its implementation lazily and keeps it, that a set value wins until a
 * reset, and that a fake doesn't outlive its test. The last two tests depend on their order: the
 * first leaves a fake in the haptics port, and the second expects it gone without resetting
 * anything itself.
 */
import { describe, expect, it } from 'vitest';
import { definePort, resetAllPorts } from './port';
import { haptics, type HapticsPort } from './haptics';

describe('a port', () => {
  it('chooses its implementation once, on first use; set replaces it; reset chooses again', () => {
    // Counts the factory's calls: 0 after `definePort`, 1 after two gets, 2 after the reset, so
    // `n` tells which call made the value.
    let made = 0;
    const port = definePort(() => ({ n: ++made }));
    expect(made).toBe(0);
    expect(port.get()).toBe(port.get());
    expect(made).toBe(1);
    const fake = { n: 99 };
    port.set(fake);
    expect(port.get()).toBe(fake);
    port.reset();
    expect(port.get().n).toBe(2);
  });

  it('resetAllPorts resets every port made so far', () => {
    const a = definePort(() => 'a');
    const b = definePort(() => 'b');
    a.set('fake a');
    b.set('fake b');
    resetAllPorts();
    expect([a.get(), b.get()]).toEqual(['a', 'b']);
  });
});

describe('the test setup', () => {
  const fake: HapticsPort = { mediumImpact: async () => {}, vibrate: async () => {} };
  it('leaves a fake in place for the test that set it', () => {
    haptics.set(fake);
    expect(haptics.get()).toBe(fake);
  });
  it('and gives the next test the platform’s own again', () => {
    expect(haptics.get()).not.toBe(fake);
  });
});
