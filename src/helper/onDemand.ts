// The sheets written with their screens, loaded on first use: most screens never open them (a
// smaller start on slow phones).
import { loadOnDemand } from '../ui/loadFailure';

type Sheets = typeof import('./customSheets');

function lazySheet<K extends keyof Sheets>(name: K) {
  return (...args: Parameters<Extract<Sheets[K], (...a: never[]) => unknown>>): void => {
    void loadOnDemand(() => import('./customSheets').then((m) => (m[name] as (...a: unknown[]) => unknown)(...args)));
  };
}

export const reportPost = lazySheet('reportPost');
export const reportUser = lazySheet('reportUser');
export const blockUser = lazySheet('blockUser');
export const blockPost = lazySheet('blockPost');
export const donateStars = lazySheet('donateStars');
export const referralAndRewards = lazySheet('referralAndRewards');
