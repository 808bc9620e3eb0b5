// A small storefront to load in the web view: in-site pages and one link of each kind that leaves the app.

const pages: Record<string, { title: string; body: string }> = {
  '/shop/': {
    title: 'Quillmere — demo shop',
    body: `<p>Fountain pens, inks and paper.</p>
<ul>
  <li><a href="/shop/pens">Pens</a></li>
  <li><a href="/shop/inks">Inks</a></li>
  <li><a href="/shop/pens" target="_blank">Pens in a new window</a></li>
</ul>
<h2>Talk to us</h2>
<ul>
  <li><a href="https://api.whatsapp.com/send?phone=4930123456">WhatsApp</a></li>
  <li><a href="mailto:hello@quillmere.example">E-mail</a></li>
  <li><a href="tel:+4930123456">Phone</a></li>
  <li><a href="https://www.facebook.com/quillmere">Facebook</a></li>
  <li><a href="https://t.me/quillmere">Telegram</a></li>
</ul>`,
  },
  '/shop/pens': {
    title: 'Pens',
    body: '<p>Nibs from EF to B.</p><p><a href="/shop/inks">On to inks</a></p>',
  },
  '/shop/inks': {
    title: 'Inks',
    body: '<p>Iron gall and dye inks.</p><p><a href="/shop/">Back to the shop</a></p>',
  },
};

export function demoPage(path: string): string | undefined {
  const page = pages[path === '/shop' ? '/shop/' : path];
  if (!page) return undefined;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title}</title>
<style>body{font-family:sans-serif;margin:1.5rem;line-height:1.6}a{color:#1565c0}</style></head>
<body><h1>${page.title}</h1>${page.body}</body></html>`;
}
