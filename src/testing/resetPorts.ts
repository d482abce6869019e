// Test setup of the unit and view tests: every platform port goes back to its platform's own
// implementation after each test, so a fake set by one test never answers in the next.
import { afterEach } from 'vitest';
import { resetAllPorts } from '../platform/port';

afterEach(() => resetAllPorts());
