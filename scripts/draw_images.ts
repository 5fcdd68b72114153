// Draws the kiosk's pictures, the sample products' and the payment plug-in's vendor logos
// from the Tabler icon set (MIT): `npx tsx scripts/draw_images.ts [kiosk] [products] [logos]`
// (every group without a name). Each picture is an SVG composed here (an icon, and a
// background or shape where the picture is a card, a background or a logo), rasterised
// by headless Chromium under the file name the screens and stored settings use. The
// files are committed; run this again only to change a picture.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchHeadlessChromium } from '@kiosk/testkit/e2e';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const iconDir = path.join(root, 'node_modules/@tabler/icons/icons');
const fontDir = path.join(root, 'node_modules/@fontsource/roboto/files');
const imagesDir = path.join(root, 'orvane/public/assets/images');
const productsDir = path.join(root, 'store_sim/assets/products');
// The page serves the payment plug-in's assets where its dialogs name them: "packages/plugin_payment/assets/...".
const paymentLogosDir = path.join(root, 'orvane/public/packages/plugin_payment/assets/logos');

// The kiosk's default colours: the main colour, its soft tint, text, grey and success green.
const main = '#FF3701';
const soft = '#FFF1EC';
const ink = '#2D2C32';
const grey = '#807F85';
const green = '#4EC364';
const white = '#FFFFFF';

/** A Tabler icon's drawing, without its outer <svg>, in the given colour. */
function tablerBody(name: string, style: 'outline' | 'filled'): string {
  const text = readFileSync(path.join(iconDir, style, `${name}.svg`), 'utf8');
  const inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(text);
  if (!inner) throw new Error(`not an icon: ${name}`);
  return inner[1]!;
}

interface IconOptions {
  x: number;
  y: number;
  size: number;
  color: string;
  /** Line width in the icon's 24-unit grid. @default 2 */
  stroke?: number;
  /** @default 'outline' */
  style?: 'outline' | 'filled';
  opacity?: number;
  /** Degrees about the icon's centre. @default 0 */
  rotate?: number;
}

/** A drawing in the icon set's 24-unit grid, placed as a square of `size` at (x, y). */
function placed(body: string, o: IconOptions): string {
  const filled = o.style === 'filled';
  const paint = filled ? `fill="${o.color}" stroke="none"` : `fill="none" stroke="${o.color}"`;
  const turn = o.rotate ? ` transform="rotate(${o.rotate} ${o.x + o.size / 2} ${o.y + o.size / 2})"` : '';
  return (
    `<g${turn} opacity="${o.opacity ?? 1}"><svg x="${o.x}" y="${o.y}" width="${o.size}" height="${o.size}" viewBox="0 0 24 24" ${paint} ` +
    `stroke-width="${o.stroke ?? 2}" stroke-linecap="round" stroke-linejoin="round">` +
    `${body.replaceAll('currentColor', o.color)}</svg></g>`
  );
}

function icon(name: string, o: IconOptions): string {
  return placed(tablerBody(name, o.style ?? 'outline'), o);
}

/** An icon centred on (cx, cy). */
function iconAt(name: string, cx: number, cy: number, size: number, o: Omit<IconOptions, 'x' | 'y' | 'size'>) {
  return icon(name, { ...o, x: cx - size / 2, y: cy - size / 2, size });
}

// The set has no fries: a carton of sticks drawn in its line style.
const friesBody =
  '<path d="M8 10l-1 -6" /><path d="M10.5 10v-7" /><path d="M13.5 10v-7" /><path d="M16 10l1 -6" />' +
  '<path d="M5 10h14l-1.5 10h-11z" /><path d="M9 14a3 3 0 0 0 6 0" />';

/** The maker's mark: a chef's hat in white on a rounded square of the main colour. */
function mark(x: number, y: number, size: number, color = main, hat = white): string {
  return (
    `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${size * 0.24}" fill="${color}" />` +
    icon('chef-hat', { x: x + size * 0.16, y: y + size * 0.16, size: size * 0.68, color: hat, stroke: 1.8 })
  );
}

function text(x: number, y: number, size: number, weight: number, color: string, content: string, anchor = 'start') {
  return `<text x="${x}" y="${y}" font-family="Roboto" font-size="${size}" font-weight="${weight}" fill="${color}" text-anchor="${anchor}">${content}</text>`;
}

/** The powered-by mark: "Powered by", the mark and the maker's name, centred. */
function powered(color: string, nameColor: string): string {
  return (
    text(116, 14.5, 11, 400, color, 'Powered by', 'end') + mark(121, 3, 14) + text(139, 15, 13, 700, nameColor, 'vyr')
  );
}

/** A picture on a card or panel: a soft background, a white disc and the icon in the main colour. */
function cardPicture(w: number, h: number, name: string, badge?: string): string {
  const cx = w / 2;
  const cy = h / 2;
  const r = h * 0.36;
  let body =
    `<rect width="${w}" height="${h}" fill="${soft}" />` +
    `<circle cx="${cx - r * 1.9}" cy="${cy - r * 0.9}" r="${r * 0.35}" fill="${main}" opacity="0.06" />` +
    `<circle cx="${cx + r * 2}" cy="${cy + r * 0.8}" r="${r * 0.5}" fill="${main}" opacity="0.06" />` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${white}" />` +
    iconAt(name, cx, cy, r * 1.25, { color: main, stroke: 1.5 });
  if (badge) {
    const bx = cx + r * 0.72;
    const by = cy + r * 0.72;
    body +=
      `<circle cx="${bx}" cy="${by}" r="${r * 0.34}" fill="${main}" stroke="${soft}" stroke-width="3" />` +
      iconAt(badge, bx, by, r * 0.42, { color: white, stroke: 2 });
  }
  return body;
}

/** A coupon: a ticket with notches where its value stub ends (80 of its 270 units). */
function coupon(selected: boolean): string {
  const w = 270;
  const h = 90;
  const n = 80;
  const r = 7;
  const outline =
    `M6 1H${n - r}a${r} ${r} 0 0 0 ${2 * r} 0H${w - 6}a5 5 0 0 1 5 5V${h - 6}a5 5 0 0 1 -5 5H${n + r}` +
    `a${r} ${r} 0 0 0 ${-2 * r} 0H6a5 5 0 0 1 -5 -5V6a5 5 0 0 1 5 -5z`;
  const fill = selected ? soft : white;
  const line = selected ? main : '#E6E6E6';
  let body = `<path d="${outline}" fill="${fill}" stroke="${line}" stroke-width="${selected ? 2 : 1.5}" />`;
  if (selected) {
    body +=
      `<path d="M${w - 34} 1H${w - 6}a5 5 0 0 1 5 5V29z" fill="${main}" />` +
      icon('check', { x: w - 19, y: 4, size: 13, color: white, stroke: 3 });
  }
  return body;
}

/** A background of food icons in faint lines on a dark ground, for white text over it. */
function foodPattern(w: number, h: number): string {
  const names = ['burger', 'pizza', 'coffee', 'salad', 'ice-cream', 'soup', 'fish', 'cake', 'bread', 'teapot', 'egg-fried', 'beer', 'meat', 'bowl-chopsticks', 'glass-full', 'cookie']; // prettier-ignore
  const step = 148;
  let body = `<rect width="${w}" height="${h}" fill="#1E1B21" />`;
  let k = 0;
  for (let row = 0; row * step < h + step; row++) {
    for (let col = 0; col * step < w + step; col++) {
      const x = col * step + (row % 2 ? step / 2 : 0) - 40;
      const y = row * step - 30;
      body += icon(names[k++ % names.length]!, { x, y, size: 60, color: white, stroke: 1.2, opacity: 0.13, rotate: ((row + col) % 3) * 12 - 12 }); // prettier-ignore
    }
  }
  return body;
}

/** A picture to draw: its file, size in units, pixels per unit and drawing. */
interface Picture {
  file: string;
  width: number;
  height: number;
  scale: number;
  draw(): string;
  /** JPEG for a photo-like full-screen picture. @default 'png' */
  format?: 'png' | 'jpeg';
}

/** A single icon filling a square, in one colour on a clear ground. */
function plainIcon(file: string, name: string, color: string, stroke = 2): Picture {
  return { file, width: 48, height: 48, scale: 2, draw: () => icon(name, { x: 0, y: 0, size: 48, color, stroke }) };
}

const kioskPictures: Picture[] = [
  // Icons shown white on the bars in the auxiliary or main colour.
  plainIcon('icon_route_back.png', 'arrow-left', white),
  plainIcon('icon_shopping_cart.png', 'shopping-cart', white),
  plainIcon('icon_order.png', 'clipboard-list', white),
  plainIcon('icon_timer.png', 'clock', white),
  plainIcon('server_link.png', 'link', white),
  // Icons on white, in the text colour.
  plainIcon('icon_clean_cart.png', 'trash', ink),
  plainIcon('icon_keyboard_delete.png', 'backspace', ink),
  // Icons the screens tint with the theme's main colour (their shape masks it).
  plainIcon('icon_table.png', 'picnic-table', main),
  plainIcon('icon_adult.png', 'user', main),
  plainIcon('icon_kids.png', 'mood-kid', main),
  plainIcon('icon_call.png', 'bell-ringing', main),
  plainIcon('icon_checkout.png', 'cash-register', main),
  plainIcon('deposit_pay_icon.png', 'qrcode', main),
  // Choice cards: the picture above the caption strip.
  ...(
    [
      ['dine_in', 'tools-kitchen-2', undefined],
      ['take_away', 'paper-bag', undefined],
      ['deliver_to_table', 'picnic-table', 'tools-kitchen-2'],
      ['take_it_from_yourself', 'building-store', 'paper-bag'],
      ['mode_kiosk', 'device-desktop', undefined],
      ['mode_table', 'device-tablet', 'picnic-table'],
    ] as const
  ).map(([name, iconName, badge]): Picture => ({
    file: `${name}.png`,
    width: 250,
    height: 180,
    scale: 2,
    draw: () => cardPicture(250, 180, iconName, badge),
  })),
  {
    file: 'menu_item_default.png',
    width: 200,
    height: 200,
    scale: 2,
    draw: () => `<rect width="200" height="200" fill="#F3F5F6" />` + iconAt('tools-kitchen-2', 100, 100, 84, { color: '#C2C7CC', stroke: 1.4 }), // prettier-ignore
  },
  {
    file: 'success.png',
    width: 178,
    height: 178,
    scale: 2,
    draw: () =>
      `<circle cx="89" cy="89" r="88" fill="${green}" opacity="0.18" />` +
      `<circle cx="89" cy="89" r="72" fill="${green}" />` +
      iconAt('check', 89, 91, 92, { color: white, stroke: 2.6 }),
  },
  {
    file: 'balance_success.png',
    width: 120,
    height: 120,
    scale: 2,
    draw: () =>
      `<circle cx="60" cy="60" r="56" fill="#E6F7EA" />` +
      iconAt('receipt', 58, 58, 62, { color: '#2F9E44', stroke: 1.6 }) +
      `<circle cx="88" cy="88" r="19" fill="${green}" stroke="${white}" stroke-width="3" />` +
      iconAt('check', 88, 89, 24, { color: white, stroke: 3 }),
  },
  {
    file: 'icon_call_success.png',
    width: 96,
    height: 91,
    scale: 2,
    draw: () => `<circle cx="48" cy="45.5" r="44" fill="${soft}" />` + iconAt('bell-check', 48, 45.5, 56, { color: main, stroke: 1.6 }), // prettier-ignore
  },
  {
    file: 'payment_type.png',
    width: 200,
    height: 150,
    scale: 2,
    draw: () =>
      `<rect width="200" height="150" rx="16" fill="${soft}" />` +
      `<circle cx="100" cy="75" r="58" fill="${white}" />` +
      iconAt('cash', 78, 84, 62, { color: ink, stroke: 1.4, rotate: -10 }) +
      iconAt('credit-card', 116, 64, 70, { color: main, stroke: 1.4, rotate: 8 }),
  },
  {
    file: 'qr_code_bg.png',
    width: 200,
    height: 200,
    scale: 2,
    draw: () => {
      const corner = (d: string) => `<path d="${d}" fill="none" stroke="${main}" stroke-width="4" stroke-linecap="round" />`; // prettier-ignore
      return (
        `<rect x="1" y="1" width="198" height="198" rx="14" fill="${white}" stroke="#E6E6E6" stroke-width="1" />` +
        corner('M3 36V13a10 10 0 0 1 10 -10H36') +
        corner('M164 3H187a10 10 0 0 1 10 10V36') +
        corner('M197 164V187a10 10 0 0 1 -10 10H164') +
        corner('M36 197H13a10 10 0 0 1 -10 -10V164')
      );
    },
  },
  {
    file: 'join_member_qrcode.png',
    width: 480,
    height: 560,
    scale: 2,
    draw: () =>
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${soft}" /><stop offset="1" stop-color="${white}" /></linearGradient></defs>` + // prettier-ignore
      `<rect width="480" height="560" fill="url(#g)" />` +
      `<circle cx="440" cy="40" r="110" fill="${main}" opacity="0.06" />` +
      `<circle cx="30" cy="520" r="90" fill="${main}" opacity="0.05" />` +
      icon('user-plus', { x: 24, y: 24, size: 64, color: main, stroke: 1.4, opacity: 0.35 }) +
      icon('gift', { x: 392, y: 470, size: 60, color: main, stroke: 1.4, opacity: 0.3, rotate: 10 }) +
      icon('star', { x: 408, y: 112, size: 30, color: main, stroke: 1.6, opacity: 0.3 }) +
      icon('discount', { x: 40, y: 430, size: 36, color: main, stroke: 1.6, opacity: 0.25 }),
  },
  { file: 'coupon_bg.png', width: 270, height: 90, scale: 3, draw: () => coupon(false) },
  { file: 'coupon_bg_sel.png', width: 270, height: 90, scale: 3, draw: () => coupon(true) },
  // The maker's logos.
  {
    file: 'vyr_l.png',
    width: 240,
    height: 40,
    scale: 2,
    draw: () => mark(76, 4, 32) + text(116, 31, 30, 700, ink, 'vyr'),
  },
  { file: 'vyr_powered.png', width: 220, height: 20, scale: 3, draw: () => powered(grey, ink) },
  { file: 'vyr_powered_white.png', width: 220, height: 20, scale: 3, draw: () => powered('#E6E6E6', white) },
  { file: 'launch_logo.png', width: 56, height: 56, scale: 2, draw: () => mark(0, 0, 56) },
  {
    file: 'launch_image.jpg',
    width: 1336,
    height: 1336,
    scale: 1,
    format: 'jpeg',
    draw: () =>
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF6A33" /><stop offset="1" stop-color="#D42E00" /></linearGradient></defs>` + // prettier-ignore
      `<rect width="1336" height="1336" fill="url(#g)" />` +
      mark(588, 500, 160, white, main) +
      text(668, 760, 84, 700, white, 'vyr', 'middle'),
  },
  { file: 'login_background.png', width: 1336, height: 1336, scale: 1, draw: () => foodPattern(1336, 1336) },
];

/** The sample products: the nearest icon on a soft ground of its own colour. */
const productPictures: Picture[] = (
  [
    ['burger', 'burger', '#FFE8CC', '#C2410C'],
    ['fries', friesBody, '#FFF3BF', '#D9480F'],
    ['cola', 'cup', '#FFE3E3', '#C92A2A'],
    ['coffee', 'coffee', '#F1E4D8', '#7C4A2D'],
    ['salad', 'salad', '#E6F6E6', '#2B8A3E'],
    ['pizza', 'pizza', '#FFE8CC', '#E8590C'],
    ['ice_cream', 'ice-cream', '#FCE4F1', '#C2255C'],
    ['soup', 'soup', '#FFF4E0', '#D9480F'],
    ['chicken', 'meat', '#FFEDD5', '#B45309'],
    ['fish', 'fish', '#E3F2FD', '#1971C2'],
    ['beer', 'beer', '#FFF3BF', '#B8860B'],
    ['cake', 'cake', '#FDE7F3', '#A61E4D'],
    ['bread', 'bread', '#F8EBD9', '#9C6B30'],
    ['juice', 'bottle', '#FFF0D6', '#F08C00'],
    ['tea', 'teapot', '#E9F5E1', '#5C940D'],
    ['egg', 'egg-fried', '#FFF9DB', '#E67700'],
  ] as const
).map(([name, drawing, ground, color]) => ({
  file: `${name}.png`,
  width: 256,
  height: 256,
  scale: 1,
  draw: () => {
    const body = drawing.startsWith('<') ? drawing : tablerBody(drawing, 'outline');
    return (
      `<rect width="256" height="256" fill="${ground}" />` +
      `<circle cx="128" cy="128" r="92" fill="${white}" opacity="0.6" />` +
      placed(body, { x: 53, y: 53, size: 150, color, stroke: 1.5 })
    );
  },
}));

/**
 * A vendor's logo as this project's own wordmark of the name its file gives: a white icon
 * on a rounded square of its colour, then the name. No vendor's artwork is used.
 */
function wordmark(name: string, iconName: string, color: string): Picture {
  const size = 34;
  // Roboto's bold letters are a little over half their size wide; the text is fitted to it.
  const textWidth = Math.round(name.length * size * 0.56);
  return {
    file: `${name}.png`,
    width: 76 + textWidth + 8,
    height: 64,
    scale: 2,
    draw: () =>
      `<rect x="4" y="4" width="56" height="56" rx="14" fill="${color}" />` +
      iconAt(iconName, 32, 32, 36, { color: white, stroke: 1.8 }) +
      `<text x="76" y="44" font-family="Roboto" font-size="${size}" font-weight="700" fill="${ink}" ` +
      `textLength="${textWidth}" lengthAdjust="spacingAndGlyphs">${name}</text>`,
  };
}

/** The logos the payment plug-in's dialogs show, by the file names they use. */
const paymentLogos: Picture[] = (
  [
    ['fiserv', 'credit-card', '#3B5BDB'],
    ['linkly', 'credit-card-pay', '#0B7285'],
    ['reduru', 'wallet', main],
    ['smartpay', 'device-mobile', '#5F3DC4'],
    ['glory', 'cash', '#2B8A3E'],
    ['consilion', 'coins', '#E67700'],
    ['anz-worldline', 'world', '#1864AB'],
    ['rerade', 'qrcode', '#C2255C'],
    ['supay', 'scan', '#087F5B'],
  ] as const
).map(([name, iconName, color]) => wordmark(name, iconName, color));

/** The page a picture is drawn on: the bundled font and the SVG at its unit size. */
function pageFor(p: Picture): string {
  const faces = [400, 700]
    .map((weight) => {
      const data = readFileSync(path.join(fontDir, `roboto-latin-${weight}-normal.woff2`)).toString('base64');
      return `@font-face { font-family: Roboto; font-weight: ${weight}; src: url(data:font/woff2;base64,${data}) format('woff2'); }`; // prettier-ignore
    })
    .join('\n');
  return (
    `<!doctype html><html><head><style>${faces} html, body { margin: 0; background: transparent; }</style></head>` +
    `<body><svg xmlns="http://www.w3.org/2000/svg" width="${p.width}" height="${p.height}" viewBox="0 0 ${p.width} ${p.height}" style="display: block">` + // prettier-ignore
    `${p.draw()}</svg></body></html>`
  );
}

const groups = { kiosk: [imagesDir, kioskPictures], products: [productsDir, productPictures], logos: [paymentLogosDir, paymentLogos] } as const; // prettier-ignore
const asked = process.argv.slice(2);
for (const name of asked) if (!(name in groups)) throw new Error(`no picture group "${name}": ${Object.keys(groups).join(', ')}`); // prettier-ignore
const drawn = (Object.keys(groups) as (keyof typeof groups)[]).filter((g) => asked.length === 0 || asked.includes(g));

const browser = await launchHeadlessChromium();
try {
  for (const [dir, pictures] of drawn.map((g) => groups[g])) {
    mkdirSync(dir, { recursive: true });
    for (const p of pictures) {
      const context = await browser.newContext({
        viewport: { width: p.width, height: p.height },
        deviceScaleFactor: p.scale,
      });
      const page = await context.newPage();
      await page.setContent(pageFor(p));
      await page.evaluate('document.fonts.ready');
      const format = p.format ?? 'png';
      const bytes = await page.screenshot(
        format === 'jpeg' ? { type: 'jpeg', quality: 86 } : { type: 'png', omitBackground: true },
      );
      writeFileSync(path.join(dir, p.file), bytes);
      await context.close();
      console.log(`${path.relative(root, path.join(dir, p.file))} ${p.width * p.scale}x${p.height * p.scale}`);
    }
  }
  if (drawn.includes('kiosk')) {
    // The favicon: the mark alone.
    const context = await browser.newContext({ viewport: { width: 64, height: 64 } });
    const page = await context.newPage();
    await page.setContent(
      pageFor({ file: 'favicon.png', width: 64, height: 64, scale: 1, draw: () => mark(0, 0, 64) }),
    );
    writeFileSync(path.join(root, 'orvane/public/favicon.png'), await page.screenshot({ type: 'png', omitBackground: true })); // prettier-ignore
    await context.close();
  }
} finally {
  await browser.close();
}
