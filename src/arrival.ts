// The guard on addresses that arrive from outside the web view: tapped notifications and links.
import type { NotificationTap } from '../platform/push/push';
import { schemeOf } from './addresses';

/** Where a page came from that the customer did not open in the web view. */
export type ArrivalSource = 'notification' | 'link';

/** The longest arriving address taken: no shop page needs more, and a whole push payload holds 4 KB. */
export const arrivalMaxLength = 4096;

const arrivalLabels = { notification: 'Notification page ignored', link: 'Link ignored' } as const;
const ignoredBecause = {
  notText: 'not text',
  tooLong: `longer than ${arrivalMaxLength} characters`,
  malformed: 'not a web address',
  notShop: "not an https page of the shop's hosts",
  noApp: 'no app takes it',
  restoredTask: 'it opened this task before the system restored it',
} as const;
export type IgnoredBecause = keyof typeof ignoredBecause;

/** The one log line of an arrival that changes nothing. */
export const arrivalIgnoredText = (source: ArrivalSource, because: IgnoredBecause) =>
  `${arrivalLabels[source]}: ${ignoredBecause[because]}`;

/** A tapped notification's page: `url` in its additional data, else its launch URL. */
export function pageOfTap({ additionalData, launchUrl }: NotificationTap): unknown {
  const data = typeof additionalData === 'object' && additionalData !== null ? additionalData : undefined;
  const url = data !== undefined && Object.hasOwn(data, 'url') ? (data as { url: unknown }).url : undefined;
  return url ?? launchUrl;
}

const hasBlankOrControl = (text: string) => {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code <= 0x20 || code === 0x7f) return true;
  }
  return /\s/.test(text);
};

/** An arriving address as the text to route, or why it is ignored (nothing: none arrived). */
export function arrivalUrl(raw: unknown): string | { ignored?: IgnoredBecause } {
  if (raw === undefined || raw === null || raw === '') return {};
  if (typeof raw !== 'string') return { ignored: 'notText' };
  if (raw.length > arrivalMaxLength) return { ignored: 'tooLong' };
  if (hasBlankOrControl(raw) || schemeOf(raw) === undefined) return { ignored: 'malformed' };
  // A host name and an optional port, nothing else (no user name): what is compared is what loads.
  if (schemeOf(raw) === 'https' && !/^https:\/\/[a-z0-9.-]+(:[0-9]{1,5})?([/?#]|$)/i.test(raw))
    return { ignored: 'malformed' };
  return raw;
}
