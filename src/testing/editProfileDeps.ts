// The Edit Profile screen's collaborators for a view test that only looks: nothing is picked,
// cropped, located or uploaded, and every message is recorded.
import { vi } from 'vitest';
import type { EditProfileDeps } from '../pages/profile/EditProfileState';

export function quietEditProfileDeps(now: Date): EditProfileDeps {
  return {
    api: { generalVideoUpload: vi.fn(), profile: vi.fn(), deleteVideoUpload: vi.fn() },
    readLanguages: async () => null,
    random: () => 0,
    now: () => now,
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
}
