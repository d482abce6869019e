// Texts of the wallet screens: dates in their fixed patterns and the gift-card logo's address.
import { buildConfig } from '../../config';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (n: number) => String(n).padStart(2, '0');

/** "d-MM-y": 5-03-2023. The empty text without a date. */
export function dayMonthYear(date: Date | null | undefined): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  return `${date.getDate()}-${two(date.getMonth() + 1)}-${date.getFullYear()}`;
}

/** "d-MMM-y": 5-Mar-2023. The empty text without a date. */
export function dayMonthNameYear(date: Date | null | undefined): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  return `${date.getDate()}-${MONTHS[date.getMonth()]}-${date.getFullYear()}`;
}

/** "dd-MMM-yyyy": 05-Mar-2023. */
export function paddedDayMonthNameYear(date: Date): string {
  return `${two(date.getDate())}-${MONTHS[date.getMonth()]}-${String(date.getFullYear()).padStart(4, '0')}`;
}

export const GIFT_LOGO_PATH = 'resources/sd-images/amazon1.png';

/** The gift-card brand logo: a fixed path on the image host (a build setting; the API host by default). */
export function giftLogoUrl(): string {
  const config = buildConfig();
  const host = config.giftLogoHost || config.apiHost;
  return host + (host.endsWith('/') || host === '' ? '' : '/') + GIFT_LOGO_PATH;
}
