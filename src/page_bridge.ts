// The shop's pages call the app (when the build turns it on): the push customer and tags, share, copy, a
// store review. Only the main frame of an https page on a shop host may call; every input is bounded, and
// each call is answered once.
import type { ShareContent } from '../platform/page_services/page_services';
import type { PageMessage } from '../platform/webview/webview';
import type { PageAnswer } from '../platform/webview/webview_bridge';
import type { AppContext } from './context';

export type BridgeContext = Pick<AppContext, 'log' | 'push' | 'share' | 'clipboard' | 'review'>;

export const bridgeLimits = {
  /** One message as the page posted it, in UTF-16 code units. */
  messageChars: 16_384,
  callIdChars: 64,
  /** A shop's customer id; the app's own bound. */
  externalIdChars: 128,
  tagKeyChars: 128,
  tagValueChars: 255,
  tagsPerCall: 20,
  /** Push calls kept until push has started; past that they are refused. */
  waitingPushCalls: 20,
  shareTitleChars: 200,
  shareTextChars: 2_000,
  urlChars: 2_048,
  copyChars: 4_000,
} as const;

export type DropReason = 'notMainFrame' | 'notShopPage' | 'tooLong' | 'malformed';

const dropTexts: Record<DropReason, string> = {
  notMainFrame: 'not from the main frame',
  notShopPage: "not from an https page on the start URL's host or a shop host",
  tooLong: `longer than ${bridgeLimits.messageChars} characters`,
  malformed: 'not a call (malformed JSON, or no id)',
};

/** The one log line of a message that gets no answer; never its content. */
export const pageCallDroppedText = (because: DropReason) => `Page call ignored: ${dropTexts[because]}`;
export const unknownCallText = (name: string) => `Page call ignored: unknown call ${JSON.stringify(name)}`;

/** What the page reads when a call is refused. */
export const refusals = {
  unknownCall: 'Unknown call.',
  pushWaiting: 'Too many push calls are waiting for push to start.',
  pushFailed: 'Push is not available in this app.',
  shareOpen: 'A share sheet is already open.',
  shareFailed: 'The share sheet could not be opened.',
  copyFailed: 'The text could not be copied.',
  reviewOpen: 'A review prompt is already being asked for.',
  reviewUnavailable: 'Store reviews are not available on this install.',
  reviewFailed: 'The review prompt could not be shown.',
} as const;

class Refusal extends Error {}
const refuse = (reason: string): never => {
  throw new Refusal(reason);
};

type Args = Record<string, unknown>;
// Control characters, and lone surrogates, have no place in an id, a tag or a title.
const unprintable =
  /[\u0000-\u001f\u007f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

function text(
  args: Args,
  key: string,
  max: number,
  { optional = false, lines = false } = {},
): string | undefined {
  const value = args[key];
  if (value === undefined && optional) return undefined;
  if (typeof value !== 'string' || value.trim() === '') refuse(`${key} must be text that is not empty.`);
  const s = value as string;
  if (s.length > max) refuse(`${key} is longer than ${max} characters.`);
  if (!lines && unprintable.test(s)) refuse(`${key} has control characters.`);
  return s;
}

function tagsOf(args: Args): Record<string, string> {
  const tags = args.tags;
  if (typeof tags !== 'object' || tags === null || Array.isArray(tags))
    refuse('tags must be an object of texts.');
  const entries = Object.entries(tags as object);
  if (entries.length === 0 || entries.length > bridgeLimits.tagsPerCall)
    refuse(`tags must have 1 to ${bridgeLimits.tagsPerCall} entries.`);
  const out: Record<string, string> = {};
  for (const [key, value] of entries) {
    text({ key }, 'key', bridgeLimits.tagKeyChars);
    // OneSignal keeps tags as text; a number is written the way the page would print it.
    const v = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
    if (typeof v !== 'string' || v.length > bridgeLimits.tagValueChars || unprintable.test(v))
      refuse(`tag ${JSON.stringify(key)} must be text of at most ${bridgeLimits.tagValueChars} characters.`);
    out[key] = v as string;
  }
  return out;
}

function keysOf(args: Args): string[] {
  const keys = args.keys;
  if (!Array.isArray(keys) || keys.length === 0 || keys.length > bridgeLimits.tagsPerCall)
    refuse(`keys must be a list of 1 to ${bridgeLimits.tagsPerCall} texts.`);
  return (keys as unknown[]).map((key) => text({ key }, 'key', bridgeLimits.tagKeyChars)!);
}

function shareOf(args: Args): ShareContent {
  const title = text(args, 'title', bridgeLimits.shareTitleChars, { optional: true });
  const body = text(args, 'text', bridgeLimits.shareTextChars, { optional: true, lines: true });
  const url = text(args, 'url', bridgeLimits.urlChars, { optional: true });
  if (url !== undefined && !/^https?:\/\/[^\s]+$/i.test(url)) refuse('url must be an http or https address.');
  if (body === undefined && url === undefined) refuse('share needs a text or a url.');
  return {
    ...(title !== undefined && { title }),
    ...(body !== undefined && { text: body }),
    ...(url !== undefined && { url }),
  };
}

type PushCall = {
  readonly identity: boolean;
  readonly run: () => Promise<void>;
  readonly done: (error?: unknown) => void;
};

export class PageBridge {
  private pushStarted = false;
  /** Push calls made before push started, in order; a later login or logout replaces an earlier one. */
  private waiting: PushCall[] = [];
  private sharing = false;
  private reviewing = false;

  constructor(
    private readonly ctx: BridgeContext,
    /** Whether an origin ("https://host[:port]") is a page of the shop's. */
    private readonly isShopOrigin: (origin: string) => boolean,
  ) {}

  /** A message from the web view; `answer` hands the page its answer. */
  receive(message: PageMessage, answer: (answer: PageAnswer) => void): void {
    const call = this.accept(message);
    if (call === undefined) return;
    const { id, name, args } = call;
    const settle = (outcome: Promise<unknown>) =>
      outcome.then(
        (value) => answer({ id, ok: true, ...(value !== undefined && { value }) }),
        (error: unknown) => {
          if (!(error instanceof Refusal)) this.ctx.log(`Page call ${name} failed`, error);
          answer({ id, ok: false, error: error instanceof Refusal ? error.message : this.failure(name) });
        },
      );
    const handler = this.calls[name];
    if (handler === undefined) {
      this.ctx.log(unknownCallText(name.slice(0, 40)));
      answer({ id, ok: false, error: refusals.unknownCall });
      return;
    }
    void settle(Promise.resolve().then(() => handler(args)));
  }

  /** Push has started (OneSignal is initialised): the calls that waited go to it, in order. */
  pushReady(): void {
    if (this.pushStarted) return;
    this.pushStarted = true;
    const waiting = this.waiting;
    this.waiting = [];
    for (const call of waiting) this.runPush(call);
  }

  private accept(message: PageMessage): { id: string; name: string; args: Args } | undefined {
    const drop = (because: DropReason) => void this.ctx.log(pageCallDroppedText(because));
    if (message.isMainFrame !== true) return drop('notMainFrame');
    if (message.origin === undefined || !this.isShopOrigin(message.origin)) return drop('notShopPage');
    const data = message.data;
    if (data === undefined) return drop('malformed');
    if (data.length > bridgeLimits.messageChars) return drop('tooLong');
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      return drop('malformed');
    }
    const { id, call, args } = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Args;
    if (
      typeof id !== 'string' ||
      id === '' ||
      id.length > bridgeLimits.callIdChars ||
      typeof call !== 'string'
    )
      return drop('malformed');
    const argsObject =
      typeof args === 'object' && args !== null && !Array.isArray(args) ? (args as Args) : {};
    return { id, name: call, args: argsObject };
  }

  private failure(name: string): string {
    if (name === 'share') return refusals.shareFailed;
    if (name === 'copy') return refusals.copyFailed;
    if (name === 'requestReview') return refusals.reviewFailed;
    return refusals.pushFailed;
  }

  private readonly calls: Record<string, ((args: Args) => Promise<unknown>) | undefined> = {
    login: (args) => {
      const externalId = text(args, 'externalId', bridgeLimits.externalIdChars)!;
      return this.push(true, () => this.ctx.push.login(externalId));
    },
    logout: () => this.push(true, () => this.ctx.push.logout()),
    addTags: (args) => {
      const tags = tagsOf(args);
      return this.push(false, () => this.ctx.push.addTags(tags));
    },
    removeTags: (args) => {
      const keys = keysOf(args);
      return this.push(false, () => this.ctx.push.removeTags(keys));
    },
    share: async (args) => {
      const content = shareOf(args);
      if (this.sharing) refuse(refusals.shareOpen);
      this.sharing = true;
      try {
        return await this.ctx.share.share(content);
      } finally {
        this.sharing = false;
      }
    },
    copy: async (args) => {
      const value = text(args, 'text', bridgeLimits.copyChars, { lines: true })!;
      if (!(await this.ctx.clipboard.setText(value))) refuse(refusals.copyFailed);
    },
    requestReview: async () => {
      if (this.reviewing) refuse(refusals.reviewOpen);
      this.reviewing = true;
      try {
        if (!(await this.ctx.review.isAvailable())) refuse(refusals.reviewUnavailable);
        await this.ctx.review.request();
      } finally {
        this.reviewing = false;
      }
    },
  };

  /** Runs a push call now, or once push has started; the last login or logout of those waiting wins. */
  private push(identity: boolean, run: () => Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const call: PushCall = {
        identity,
        run,
        done: (error) => (error === undefined ? resolve() : reject(error)),
      };
      if (this.pushStarted) return this.runPush(call);
      if (identity) {
        // Superseded before it was sent: the page's intent is the later call's.
        for (const earlier of this.waiting.filter((w) => w.identity)) earlier.done();
        this.waiting = this.waiting.filter((w) => !w.identity);
      }
      if (this.waiting.length >= bridgeLimits.waitingPushCalls)
        return call.done(new Refusal(refusals.pushWaiting));
      this.waiting.push(call);
    });
  }

  private runPush(call: PushCall): void {
    Promise.resolve()
      .then(call.run)
      .then(
        () => call.done(),
        (error: unknown) => call.done(error ?? new Error('push call failed')),
      );
  }
}
