// The back end's answer to the url method, judged as the app reads it, and described as it came when the app
// cannot use it: a shop's developer fixes a body they can see. Node only.
import { decodeUtf8 } from '../../platform/http/bytes';
import type { HttpResponse } from '../../platform/http/http';
import { isWebUrl, startUrlOf, valueKind } from '../../src/api';
import { failed, type Check } from './report';

/** As much of a body as a line shows. */
export const shownChars = 200;

/** The first characters of `text` as a JSON string: line breaks, quotes and invisible characters escaped. */
export function shownText(text: string, max = shownChars): string {
  const head = [...text].slice(0, max).join('');
  const escaped = JSON.stringify(head).replace(
    /[\u007f-\u009f\u00ad\u200b-\u200f\u2028\u2029\u202a-\u202e\u2060-\u2069\ufeff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return head.length < text.length ? `${escaped}…` : escaped;
}

/** "text/html; charset=utf-8, 27 bytes: "…"", what a line says came. */
export function describeBody(response: HttpResponse): string {
  const type = response.headers['content-type'] ?? 'no content type';
  const bytes = response.body.byteLength;
  if (bytes === 0) return `${type}, 0 bytes`;
  return `${type}, ${bytes} ${bytes === 1 ? 'byte' : 'bytes'}: ${shownText(decodeUtf8(response.body))}`;
}

const subject = 'start URL';
const shows = 'the app shows its error line instead of the shop.';

/**
 * The start URL in `value`, the value the app's request code made of `response`, or the failed check that
 * says what came and what to send instead.
 */
export function judgeStartUrl(value: unknown, response: HttpResponse): { url: string } | { check: Check } {
  const came = describeBody(response);
  const fail = (text: string, fix: string) => ({ check: failed('start-url', subject, text, fix) });
  if (response.body.byteLength === 0)
    return fail(
      `the answer is empty (${came}): ${shows}`,
      "the body is empty: have the back end's url method send the shop's https start URL as the body.",
    );
  if (typeof value !== 'string') {
    const kind = `a JSON ${valueKind(value)}`;
    return fail(
      `the answer is ${kind}, not text (${came}): ${shows}`,
      `${kind}: send the URL as a JSON string ("https://…") or as plain text.`,
    );
  }
  const url = startUrlOf(value);
  if (isWebUrl(url)) return { url };
  const text = `the answer is not an https URL (${came}): ${shows}`;
  if (/^\s*</.test(url))
    return fail(
      text,
      'an HTML page (often a PHP error, a log-in or a maintenance page): have the url method send the URL alone, as text.',
    );
  if (isWebUrl(url.trim()))
    return fail(
      text,
      /[\r\n]$/.test(url)
        ? 'it ends with a line break: send the URL alone.'
        : 'it has white space around the URL: send the URL alone.',
    );
  if (/^http:\/\//i.test(url) && isWebUrl(`https://${url.slice('http://'.length)}`))
    return fail(text, "plain http: the web views load https only; send the shop's https address.");
  return fail(text, "have the back end's url method answer the shop's https address, alone, as text.");
}

/** A JSON content type over a body that is not JSON: the app's request code gives up on it. */
export function undecodableStartUrl(response: HttpResponse): Check {
  return failed(
    'start-url',
    subject,
    `the answer says it is JSON but is not (${describeBody(response)}): ${shows}`,
    'send the URL as a JSON string ("https://…"), or as plain text with a text content type.',
  );
}
