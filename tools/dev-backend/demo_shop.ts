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

/** What a developer trying the row on a phone should see happen, in a grey line under its label. */
const expectLine = (expect: string) => `<span class="expect">Expect: ${escape(expect)}</span>`;

const row = (href: string, label: string, expect: string, extra = '') =>
  `<a class="row" href="${escape(href)}"${extra}>${escape(label)}${expectLine(expect)}</a>`;

// The https ones on Android open only an app made for their site; without one the page loads here.
const routed = (app: string) =>
  `${app} opens; without it, the page loads here on Android and opens in Safari on iOS.`;

function home({ origin, prefixes }: DemoContext): string {
  const [whatsApp, mailto, tel, facebook, telegram] = prefixes;
  // No app has this package, so Android takes the fallback page, as it would for a missing app.
  const fallback = encodeURIComponent(`${origin}/shop/fallback`);
  const intent = `intent://scan/#Intent;scheme=quillmere-demo;package=example.quillmere.absent;S.browser_fallback_url=${fallback};end`;
  return `<p>Fountain pens, inks and paper. Each row below is one path the app handles.</p>
<h2>In the shop</h2>
${row('/shop/pens', 'Pens', 'the page opens here.')}
${row('/shop/inks', 'Inks', 'the page opens here.')}
${row('/shop/checkout', 'Checkout (fields at the bottom, for the keyboard)', 'the page opens here; a tapped field stays in view above the keyboard.')}
${row('/shop/account', 'Your account: push sign-in, tags, share, copy, a review (the page bridge)', 'with the page bridge on, each button answers in the line under it; without it, the page says the app is not there.')}
<h2>Talk to us: links the app routes to other apps</h2>
${row(`${whatsApp}/send?phone=4930123456`, 'WhatsApp', routed('WhatsApp'))}
${row(`${mailto}:hello@quillmere.example`, 'E-mail', 'the mail app opens a new message; the page stays.')}
${row(`${tel}:+4930123456`, 'Phone', 'the phone app opens with the number; the page stays.')}
${row(`${facebook}/quillmere`, 'Facebook', routed('Facebook'))}
${row(`${telegram}/quillmere`, 'Telegram', routed('Telegram'))}
<h2>Schemes the web view cannot show</h2>
${row('whatsapp://send?text=Hello%20Quillmere', 'WhatsApp app link (whatsapp://)', 'WhatsApp opens; without it, the page stays.')}
${row('sms:+4930123456', 'Text message (sms:)', 'the messages app opens; without one, the page stays.')}
${row(intent, 'Android intent: no app takes it, so its fallback page opens', 'on Android the fallback page opens here; on iOS the page stays.')}
<h2>New windows</h2>
${row('/shop/pens', 'Pens in a new window (target=_blank)', 'Pens opens here, in the same web view.', ' target="_blank"')}
<form method="post" action="${orderPath}" target="_blank">
<input type="hidden" name="item" value="Paper samples">
<button type="submit">Order paper samples (a form posted to a new window)${expectLine('"Order received" for paper samples opens here.')}</button>
</form>
<button type="button" id="open-later">Open a blank window that gets its page later${expectLine('the page stays, and Inks opens here half a second later.')}</button>
<h2>Files</h2>
<label>Photo for a return (a file input that asks for the camera)
${expectLine('a choice of the camera or the photos; the picked file shows its name.')}
<input type="file" name="photo" accept="image/*" capture="environment"></label>
${row('/shop/price-list.csv', 'Download the price list', 'the file is saved; the page stays.', ' download')}
${row('/shop/nib-chart.svg', 'Download the nib chart (an image, sent without an attachment header)', 'the image is saved (on iOS offered in the share sheet); the page stays.', ' download')}
<h2>Page dialogs</h2>
<button type="button" id="alert">alert()${expectLine('a dialog with one button; the line below says it returned.')}</button>
<button type="button" id="confirm">confirm()${expectLine('a dialog with two buttons; the line below says which was tapped.')}</button>
<button type="button" id="prompt">prompt()${expectLine('a dialog with a field; the line below shows what was typed.')}</button>
<button type="button" id="alert-later">alert() in 5 s (go to another app meanwhile)${expectLine('coming back, the app still runs, and the line below says the alert returned.')}</button>
<p id="answer" aria-live="polite"></p>
<h2>A widget</h2>
<iframe src="/shop/widget" title="Quillmere on Telegram" height="${widgetHeight}"></iframe>
<h2>The shop's build-time choices</h2>
${row('https://www.example.com/', 'Another site', 'with off-site links on, the browser opens it and the page stays; else it opens here.')}
${row('https://apps.apple.com/app/id375380948', 'The App Store', 'with off-site links on, the App Store app opens; else its web page opens here.')}
${row('https://play.google.com/store/apps/details?id=com.google.android.apps.maps', 'Google Play', 'with off-site links on, the Play Store app opens; else its web page opens here.')}
${row('http://example.com/', 'A plain http page', 'with off-site links on, the browser opens it; else "This page could not be loaded."')}
<button type="button" id="find-store">Find a store near me${expectLine('with page location on, the phone asks once, then the nearest store or "No location" below; never a spinner.')}</button>
<p id="found" role="status"></p>
<p>An inner scroller.${expectLine("dragging it down at the page's top scrolls it; with pull to refresh on, it never refreshes the page.")}</p>
<div class="scroller" tabindex="0">${Array.from({ length: 12 }, (_, i) => `<p>Ink colour ${i + 1}</p>`).join('')}</div>
<h2>When a page cannot load</h2>
${row('https://shop.invalid/', 'A page that cannot load (the app shows "Try again")', 'one line and "Try again" instead of the page; back still works.')}
<script>
const answer = document.getElementById('answer');
const on = (id, run) => document.getElementById(id).addEventListener('click', run);
on('alert', () => { alert('An alert from the shop'); answer.textContent = 'alert() returned'; });
on('confirm', () => { answer.textContent = 'confirm() answered ' + confirm('Keep the pen in the basket?'); });
on('prompt', () => { answer.textContent = 'prompt() answered ' + JSON.stringify(prompt('Engraving?', 'Q')); });
on('alert-later', () => setTimeout(() => { alert('An alert while away'); answer.textContent = 'the alert while away returned'; }, 5000));
document.getElementById('find-store').addEventListener('click', () => {
  const found = document.getElementById('found');
  found.textContent = 'Asking for your location…';
  navigator.geolocation.getCurrentPosition(
    (p) => { found.textContent = 'Nearest store to ' + p.coords.latitude.toFixed(2) + ', ' + p.coords.longitude.toFixed(2) + ': Quillmere Mitte.'; },
    (e) => { found.textContent = 'No location (' + e.message + '): search by town instead.'; },
    { timeout: 15000 },
  );
});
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
<button type="submit">Pay${expectLine('"Order received" opens here, with the name typed.')}</button>
</form>
<p>A demo: nothing is charged, and the card number is not kept.</p>`;

// Each call of window.quillmere, as a shop's pages would make them; without the bridge (a browser, a build
// without QUILLMERE_PAGE_BRIDGE=1) the page says so and the browser's own share and copy still work.
const account = `<p id="bridge">Looking for the app…</p>
<label>Customer number <input id="customer" value="demo-customer-1" autocomplete="off"></label>
<button type="button" data-call="login">Sign in (push goes to this customer)${expectLine('"login: done." below; pushes for this customer number reach this phone.')}</button>
<button type="button" data-call="logout">Sign out${expectLine('"logout: done." below; pushes for the customer stop here.')}</button>
<button type="button" data-call="addTags">Tag this phone: tier gold${expectLine('"addTags: done." below; OneSignal shows the tag on this subscription.')}</button>
<button type="button" data-call="removeTags">Remove the tier tag${expectLine('"removeTags: done." below.')}</button>
<button type="button" data-call="share">Share this pen${expectLine('the share sheet opens; the line below says shared or dismissed.')}</button>
<button type="button" data-call="copy">Copy the coupon SAVE10${expectLine('"copy: done." below; SAVE10 pastes elsewhere.')}</button>
<button type="button" data-call="requestReview">Rate the app (after a delivered order)${expectLine('the system review prompt, as often as the system allows it; else nothing.')}</button>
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
    body: () => `<p>Nibs from EF to B.</p>${row('/shop/inks', 'On to inks', 'the page opens here.')}`,
  },
  '/shop/inks': {
    title: 'Inks',
    body: () => `<p>Iron gall and dye inks.</p>${row('/shop/', 'Back to the shop', 'the shop opens here.')}`,
  },
  '/shop/checkout': { title: 'Checkout', body: () => checkout },
  '/shop/account': { title: 'Your account', body: () => account },
  '/shop/widget': {
    title: 'Quillmere on Telegram',
    // Stands in for a social widget: a page of another site in a frame, with a link out of it.
    body: ({ prefixes }) =>
      `<p>New in: sepia and blue-black inks.</p>${row(`${prefixes[4]}/quillmere`, 'View in Telegram', 'a tap opens it as the Telegram row does; the frame alone opens nothing.', ' target="_top"')}`,
  },
  '/shop/fallback': {
    title: 'Fallback page',
    body: () =>
      `<p>No app took the link, so this is its browser fallback.</p>${row('/shop/', 'Back to the shop', 'the shop opens here.')}`,
  },
};

const style = `body{font-family:sans-serif;margin:1rem;line-height:1.5}a{color:#1565c0}
.row,button{display:flex;flex-direction:column;justify-content:center;align-items:flex-start;box-sizing:border-box;
width:100%;min-height:48px;margin:8px 0;padding:4px 12px;border:1px solid #c5cae9;border-radius:8px;
background:#fff;font:inherit;text-align:left}.expect{display:block;color:#616161;font-size:.875rem;line-height:1.3}
.row{text-decoration:none}label{display:block;margin:16px 0 8px}
input,textarea{display:block;box-sizing:border-box;width:100%;min-height:48px;margin-top:4px;font:inherit}
iframe{width:100%;border:1px solid #c5cae9;border-radius:8px}
.scroller{height:160px;overflow:auto;border:1px solid #c5cae9;border-radius:8px;padding:0 12px}.summary{min-height:55vh}`;

/** The widget's frame: room for its text and its row at a phone's width, the grey line wrapped. */
export const widgetHeight = 200;

// A widget shows no heading of its own and keeps to the edges of its frame, as social widgets do.
const widgetStyle = 'body{margin:8px}p{margin:0 0 4px}.row{margin:4px 0}';

function document(title: string, body: string, widget = false): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<style>${style}${widget ? widgetStyle : ''}</style></head>
<body>${widget ? '' : `<h1>${escape(title)}</h1>`}${body}</body></html>`;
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
  if (path === '/shop/nib-chart.svg') {
    // An image the web view could show: only the link's download attribute makes it a download.
    return {
      type: 'image/svg+xml',
      body: '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="60"><text x="8" y="36">EF F M B</text></svg>',
    };
  }
  const page = pages[path === '/shop' ? '/shop/' : path];
  return page && { type: html, body: document(page.title, page.body(ctx), path === '/shop/widget') };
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
      `<p>${escape(item)}: received (a demo, nothing is sent).</p>${thanks}${row('/shop/', 'Back to the shop', 'the shop opens here.')}`,
    ),
  };
}
