import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { User } from '../../model/User';
import { ContentState } from '../../states/ContentState';
import { StatesProvider, createAppStates } from '../../states/providers';
import { EditProfile } from './EditProfile';
import type { EditProfileDeps } from './EditProfileState';
import { EMPTY_GRID, Profile, appProfileNav } from './Profile';

afterEach(cleanup);

// A record the server sent with nothing but its id.
const sparse = () => new User({ userId: '3' });

describe('a profile record with missing fields', () => {
  it('the own profile shows placeholders, never "undefined" or "null", and the failed grid says so', async () => {
    const states = createAppStates();
    const deps = {
      api: { getUserVideo: vi.fn(async () => ({ status: false, message: 'x', data: {}, status_code: 0 })) },
      content: new ContentState(),
      readCache: async () => null,
      writeCache: async () => true,
    };
    const { container } = render(
      <StatesProvider states={states}>
        <Profile user={sparse()} deps={deps} nav={appProfileNav} />
      </StatesProvider>,
    );
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.getByText(EMPTY_GRID)).toBeTruthy();
    expect(container.textContent).not.toMatch(/undefined|null|NaN/);
    expect(container.querySelectorAll('img[src="undefined"], img[src=""]')).toHaveLength(0);
  });

  it('the editor starts with empty fields and the defaults', async () => {
    const states = createAppStates();
    states.app.user = sparse();
    const deps = {
      api: { generalVideoUpload: vi.fn(), profile: vi.fn(), deleteVideoUpload: vi.fn() },
      readLanguages: async () => null,
      random: () => 0,
      now: () => new Date(2026, 0, 1),
      determinePosition: async () => null,
      pickImage: async () => null,
      crop: async () => null,
      setSession: async () => true,
      toastSuccess: vi.fn(),
      toastFailed: vi.fn(),
      showMessage: vi.fn(),
      close: vi.fn(),
      hideKeyboard: vi.fn(),
    } as unknown as EditProfileDeps;
    const { container } = render(
      <StatesProvider states={states}>
        <EditProfile deps={deps} />
      </StatesProvider>,
    );
    await act(() => new Promise((r) => setTimeout(r, 0)));
    const values = [...container.querySelectorAll('input, textarea, select')].map((e) => (e as HTMLInputElement).value);
    expect(values.join('|')).not.toMatch(/undefined|null|NaN/);
    expect((screen.getByLabelText('Gender') as HTMLSelectElement).value).toBe('male');
    expect(screen.getByRole('button', { name: 'Drop Pin' })).toBeTruthy();
  });
});
