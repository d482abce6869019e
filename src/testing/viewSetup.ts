// Test setup of the view tests: every render goes through React's StrictMode, as the app's own
// root does in a development build, so a screen whose state does not survive the second mount
// (mount, dispose, mount again) fails its test.
import { configure } from '@testing-library/react';

configure({ reactStrictMode: true });
