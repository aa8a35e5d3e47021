// A mobile shop's start page of about 200 KB, as such pages are built: a head of style sheets,
// preloads and inline scripts, a product grid whose cards carry absolute addresses of the site,
// srcset pictures, data attributes and inline styles, a footer, and a large inline state object.
export function shopPage(origin, { products = 260 } = {}) {
  // The origin must carry a scheme, since new URL throws without one, and must not end in a slash,
  // since every path below is appended with its own. The host keeps a port that isn't the scheme's
  // default, so the protocol-relative icon address still points at the same server.
  const host = new URL(origin).host;
  // The site's address stands here in several forms: in attributes, in CSS url() with and without
  // quotes, and without its scheme. The main and section elements stay open for the cards and are
  // closed in the returned string.
  const head = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Shop - the season's picks</title>
<link rel="preconnect" href="https://cdn.example">
<link rel="stylesheet" href="${origin}/static/css/app.4f2a9c.css">
<link rel="preload" as="script" href="${origin}/static/js/vendor.81be2d.js">
<link rel="icon" href="//${host}/favicon.ico">
<meta property="og:image" content="${origin}/static/og.jpg">
<style>:root{--brand:#c2185b}.card{display:flex;background:url(${origin}/static/img/card-bg.png) no-repeat}
.badge{background-image:url("${origin}/static/img/badge.svg")}</style>
<script>window.dataLayer=window.dataLayer||[];function gtag(){dataLayer.push(arguments)}gtag('js',new Date());</script>
</head><body class="home">
<header><a class="logo" href="${origin}/h5"><img src="${origin}/static/img/logo.png" alt="Shop"></a>
<nav>${['new', 'women', 'men', 'kids', 'home', 'sale'].map((c) => `<a href="${origin}/h5/c/${c}?ref=nav">${c}</a>`).join('')}</nav>
<form action="${origin}/h5/search" method="get"><input name="q" placeholder="Search"><button>Go</button></form></header>
<main><section class="grid">`;
  const cards = [];
  for (let i = 0; i < products; i += 1) {
    // Each card holds six absolute addresses: the link, two in the source's srcset, the img's src
    // and two in its srcset. For i = 2 the id is 10002, the price 24.59 and the struck-out price
    // 38.19. data-track takes single quotes because its JSON contains double ones.
    cards.push(`<article class="card" data-id="${10000 + i}" data-price="${(i * 7.3 + 9.99).toFixed(2)}" data-track='{"list":"home","pos":${i}}'>
<a href="${origin}/h5/p/${10000 + i}?from=home&amp;pos=${i}" class="card-link">
<picture><source type="image/webp" srcset="${origin}/img/p/${10000 + i}-320.webp 320w, ${origin}/img/p/${10000 + i}-640.webp 640w">
<img loading="lazy" src="${origin}/img/p/${10000 + i}-320.jpg" srcset="${origin}/img/p/${10000 + i}-320.jpg 1x, ${origin}/img/p/${10000 + i}-640.jpg 2x" alt="Product ${i}" width="160" height="160"></picture>
<h3 class="name">Product number ${i} in cotton, organic &amp; soft</h3></a>
<p class="price"><span class="now">&euro;${(i * 7.3 + 9.99).toFixed(2)}</span> <s>&euro;${(i * 9.1 + 19.99).toFixed(2)}</s></p>
<button class="add" data-sku="SKU-${i}" onclick="cart.add(${10000 + i})" style="color:var(--brand)">Add to bag</button>
</article>`);
  }
  // The state lists 120 products whatever the products option says, with ids from 10000 up as in
  // the cards. JSON.stringify leaves slashes unescaped, so the addresses appear in the script as
  // plain text.
  const state = JSON.stringify({
    products: Array.from({ length: 120 }, (_, i) => ({
      id: 10000 + i,
      url: `${origin}/h5/p/${10000 + i}`,
      title: `Product number ${i}`,
    })),
  });
  return `${head}${cards.join('\n')}</section></main>
<footer><a href="${origin}/h5/help">Help</a> <a href="https://social.example/shop">Follow us</a> <a href="tel:+15550100">Call</a></footer>
<script>window.__STATE__=${state};</script>
<script src="${origin}/static/js/vendor.81be2d.js" defer></script>
<script src="${origin}/static/js/app.1c77e0.js" defer></script>
</body></html>`;
}
