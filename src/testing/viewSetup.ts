// Test setup of the view tests: every render goes through React's StrictMode, as the app's own
// root does in a development build, so a screen whose state does not survive the second mount
// (mount, dispose, mount again) fails its test. The waits for what a screen shows allow a busy
// machine (every effect running twice, other test runs beside this one) five seconds.
import { configure } from '@testing-library/react';

configure({ reactStrictMode: true, asyncUtilTimeout: 5_000 });
