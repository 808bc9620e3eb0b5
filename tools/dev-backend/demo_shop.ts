// A small storefront to load in the web view: in-site pages, and one of each path the app handles, so a
// developer can try them all on a phone.

export type DemoContext = {
  /** The origin the page was asked for, e.g. https://10.0.2.2:8443. */
  readonly origin: string;
  /** The build's five link prefixes: WhatsApp, mailto, tel, Facebook, Telegram. */
  readonly prefixes: readonly string[];
};

export type DemoAnswer = {
  readonly type: string;
  readonly body: string;
  readonly headers?: Record<string, string>;
};

/** Where the shop's forms post; the server reads the body and answers with `orderPage`. */
export const orderPath = '/shop/order';

const html = 'text/html; charset=utf-8';

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const row = (href: string, label: string, extra = '') =>
  `<a class="row" href="${escape(href)}"${extra}>${escape(label)}</a>`;

function home({ origin, prefixes }: DemoContext): string {
  const [whatsApp, mailto, tel, facebook, telegram] = prefixes;
  // No app has this package, so Android takes the fallback page, as it would for a missing app.
  const fallback = encodeURIComponent(`${origin}/shop/fallback`);
  const intent = `intent://scan/#Intent;scheme=quillmere-demo;package=example.quillmere.absent;S.browser_fallback_url=${fallback};end`;
  return `<p>Fountain pens, inks and paper. Each row below is one path the app handles.</p>
<h2>In the shop</h2>
${row('/shop/pens', 'Pens')}
${row('/shop/inks', 'Inks')}
${row('/shop/checkout', 'Checkout (fields at the bottom, for the keyboard)')}
${row('/shop/account', 'Your account: push sign-in, tags, share, copy, a review (the page bridge)')}
<h2>Talk to us: links the app routes to other apps</h2>
${row(`${whatsApp}/send?phone=4930123456`, 'WhatsApp')}
${row(`${mailto}:hello@quillmere.example`, 'E-mail')}
${row(`${tel}:+4930123456`, 'Phone')}
${row(`${facebook}/quillmere`, 'Facebook')}
${row(`${telegram}/quillmere`, 'Telegram')}
<h2>Schemes the web view cannot show</h2>
${row('whatsapp://send?text=Hello%20Quillmere', 'WhatsApp app link (whatsapp://)')}
${row('sms:+4930123456', 'Text message (sms:)')}
${row(intent, 'Android intent: no app takes it, so its fallback page opens')}
<h2>New windows</h2>
${row('/shop/pens', 'Pens in a new window (target=_blank)', ' target="_blank"')}
<form method="post" action="${orderPath}" target="_blank">
<input type="hidden" name="item" value="Paper samples">
<button type="submit">Order paper samples (a form posted to a new window)</button>
</form>
<button type="button" id="open-later">Open a blank window that gets its page later</button>
<h2>Files</h2>
<label>Photo for a return (a file input that asks for the camera)
<input type="file" name="photo" accept="image/*" capture="environment"></label>
${row('/shop/price-list.csv', 'Download the price list', ' download')}
<h2>A widget</h2>
<iframe src="/shop/widget" title="Quillmere on Telegram" height="170"></iframe>
<h2>When a page cannot load</h2>
${row('https://shop.invalid/', 'A page that cannot load (the app shows "Try again")')}
<script>
document.getElementById('open-later').addEventListener('click', () => {
  // As payment pages do: the window first, its address once an answer is in.
  const opened = window.open('');
  setTimeout(() => { if (opened) opened.location.href = '/shop/inks'; }, 500);
});
</script>`;
}

const checkout = `<p>Your basket: one fountain pen (EF nib) and one bottle of iron gall ink.</p>
<div class="summary">
<p>Fountain pen, EF nib: 48.00</p><p>Iron gall ink, 50 ml: 14.50</p><p>Shipping: 4.90</p><p><b>Total: 67.40</b></p>
</div>
<form method="post" action="${orderPath}">
<input type="hidden" name="item" value="Your basket">
<label>Name <input name="name" autocomplete="name"></label>
<label>Address <textarea name="address" autocomplete="street-address" rows="3"></textarea></label>
<label>Card number <input name="card" inputmode="numeric" autocomplete="cc-number" placeholder="1234 5678 9012 3456"></label>
<button type="submit">Pay</button>
</form>
<p>A demo: nothing is charged, and the card number is not kept.</p>`;

// Each call of window.quillmere, as a shop's pages would make them; without the bridge (a browser, a build
// without QUILLMERE_PAGE_BRIDGE=1) the page says so and the browser's own share and copy still work.
const account = `<p id="bridge">Looking for the app…</p>
<label>Customer number <input id="customer" value="demo-customer-1" autocomplete="off"></label>
<button type="button" data-call="login">Sign in (push goes to this customer)</button>
<button type="button" data-call="logout">Sign out</button>
<button type="button" data-call="addTags">Tag this phone: tier gold</button>
<button type="button" data-call="removeTags">Remove the tier tag</button>
<button type="button" data-call="share">Share this pen</button>
<button type="button" data-call="copy">Copy the coupon SAVE10</button>
<button type="button" data-call="requestReview">Rate the app (after a delivered order)</button>
<p id="answer" role="status">No call yet.</p>
<script>
const app = window.quillmere;
document.getElementById('bridge').textContent = app
  ? 'In the app: bridge version ' + app.version + ', ' + app.app.platform + ', app ' + app.app.version + '.'
  : 'Not in the app with the page bridge on: sign-in, tags and the review need it; share and copy use the browser.';
const calls = {
  login: () => app.login(document.getElementById('customer').value),
  logout: () => app.logout(),
  addTags: () => app.addTags({ tier: 'gold' }),
  removeTags: () => app.removeTags(['tier']),
  // The browser's own APIs: the app takes over where they are missing or refused.
  share: () => navigator.share({ title: 'EF fountain pen', text: 'A fine EF nib', url: location.origin + '/shop/pens' }),
  copy: () => navigator.clipboard.writeText('SAVE10'),
  requestReview: () => app.requestReview(),
};
const answer = document.getElementById('answer');
for (const button of document.querySelectorAll('[data-call]')) {
  button.addEventListener('click', async () => {
    const name = button.dataset.call;
    if (!app && !['share', 'copy'].includes(name)) return (answer.textContent = name + ': needs the app.');
    try {
      const value = await calls[name]();
      answer.textContent = name + ': done' + (value === undefined ? '.' : ' (' + value + ').');
    } catch (error) {
      answer.textContent = name + ': ' + error.message;
    }
  });
}
</script>`;

const pages: Record<string, { title: string; body: (ctx: DemoContext) => string }> = {
  '/shop/': { title: 'Quillmere — demo shop', body: home },
  '/shop/pens': {
    title: 'Pens',
    body: () => `<p>Nibs from EF to B.</p>${row('/shop/inks', 'On to inks')}`,
  },
  '/shop/inks': {
    title: 'Inks',
    body: () => `<p>Iron gall and dye inks.</p>${row('/shop/', 'Back to the shop')}`,
  },
  '/shop/checkout': { title: 'Checkout', body: () => checkout },
  '/shop/account': { title: 'Your account', body: () => account },
  '/shop/widget': {
    title: 'Quillmere on Telegram',
    // Stands in for a social widget: a page of another site in a frame, with a link out of it.
    body: ({ prefixes }) =>
      `<p>New in: sepia and blue-black inks.</p>${row(`${prefixes[4]}/quillmere`, 'View in Telegram', ' target="_top"')}`,
  },
  '/shop/fallback': {
    title: 'Fallback page',
    body: () =>
      `<p>No app took the link, so this is its browser fallback.</p>${row('/shop/', 'Back to the shop')}`,
  },
};

const style = `body{font-family:sans-serif;margin:1rem;line-height:1.5}a{color:#1565c0}
.row,button{display:flex;align-items:center;box-sizing:border-box;width:100%;min-height:48px;margin:8px 0;
padding:4px 12px;border:1px solid #c5cae9;border-radius:8px;background:#fff;font:inherit;text-align:left}
.row{text-decoration:none}label{display:block;margin:16px 0 8px}
input,textarea{display:block;box-sizing:border-box;width:100%;min-height:48px;margin-top:4px;font:inherit}
iframe{width:100%;border:1px solid #c5cae9;border-radius:8px}.summary{min-height:55vh}`;

function document(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<style>${style}</style></head>
<body><h1>${escape(title)}</h1>${body}</body></html>`;
}

/** A page of the shop, or a file to download; undefined for anything else. */
export function demoPage(path: string, ctx: DemoContext): DemoAnswer | undefined {
  if (path === '/shop/price-list.csv') {
    return {
      type: 'text/csv; charset=utf-8',
      headers: { 'content-disposition': 'attachment; filename="quillmere-price-list.csv"' },
      body: 'item,price\nFountain pen,48.00\nIron gall ink 50 ml,14.50\n',
    };
  }
  const page = pages[path === '/shop' ? '/shop/' : path];
  return page && { type: html, body: document(page.title, page.body(ctx)) };
}

/** The answer to a posted order form; what was typed is shown escaped, the card number never. */
export function orderPage(form: URLSearchParams): DemoAnswer {
  const item = form.get('item') ?? 'Your order';
  const name = form.get('name');
  const thanks = name ? `<p>Thank you, ${escape(name)}.</p>` : '';
  return {
    type: html,
    body: document(
      'Order received',
      `<p>${escape(item)}: received (a demo, nothing is sent).</p>${thanks}${row('/shop/', 'Back to the shop')}`,
    ),
  };
}
