// The RotaLinea mark as SVG text: a calendar page with a turning arrow, the picture of a
// rota that comes round again. Every icon of the app is drawn from these shapes, so the
// launcher icon, the adaptive icon and the notification icon stay one drawing.

export const BLUE = '#1E3A8A';
export const BLUE_LIGHT = '#2748A8';
export const AMBER = '#F59E0B';

const SIZE = 1024;
// Where the second arc of the arrow starts, and how far round each head runs (degrees).
const TURN = -20;
const HEAD_DEGREES = 34;

/** The page, its binder rings and the arrow, drawn in a 1024 box around its centre. */
function mark(options: {
  page: string;
  header: string;
  rings: string;
  arrow: string;
  dot: string;
}) {
  const { page, header, rings, arrow, dot } = options;
  // Page 600 × 560 from (212, 264); header band 150 high; arrow ring around (512, 616).
  const arrowRadius = 128;
  const cx = 512;
  const cy = 612;
  const arc = (from: number, to: number) => {
    const point = (deg: number) => {
      const rad = (deg * Math.PI) / 180;
      return [cx + arrowRadius * Math.cos(rad), cy + arrowRadius * Math.sin(rad)];
    };
    const [x1, y1] = point(from);
    const [x2, y2] = point(to);
    return `M ${x1.toFixed(1)} ${y1.toFixed(1)} A ${arrowRadius} ${arrowRadius} 0 0 1 ${x2.toFixed(1)} ${y2.toFixed(1)}`;
  };
  // An arrow head that starts where an arc ends (at `deg`) and runs on clockwise along
  // the circle, so it follows the curve instead of sticking out of it.
  const head = (deg: number) => {
    const at = (angle: number, radius: number) => {
      const rad = (angle * Math.PI) / 180;
      return `${(cx + radius * Math.cos(rad)).toFixed(1)},${(cy + radius * Math.sin(rad)).toFixed(1)}`;
    };
    const half = 50;
    const sweep = HEAD_DEGREES;
    return `<polygon points="${at(deg + sweep, arrowRadius)} ${at(deg - 2, arrowRadius + half)} ${at(deg - 2, arrowRadius - half)}" fill="${arrow}" stroke="${arrow}" stroke-width="12" stroke-linejoin="round"/>`;
  };
  const stroke = `fill="none" stroke="${arrow}" stroke-width="40" stroke-linecap="round"`;
  return `
    <path d="M 284 264 H 740 A 72 72 0 0 1 812 336 V 752 A 72 72 0 0 1 740 824 H 284 A 72 72 0 0 1 212 752 V 336 A 72 72 0 0 1 284 264 Z" fill="${page}"/>
    <path d="M 284 264 H 740 A 72 72 0 0 1 812 336 V 400 H 212 V 336 A 72 72 0 0 1 284 264 Z" fill="${header}"/>
    <rect x="340" y="196" width="64" height="140" rx="32" fill="${rings}"/>
    <rect x="620" y="196" width="64" height="140" rx="32" fill="${rings}"/>
    <path d="${arc(TURN - 180, TURN - 60)}" ${stroke}/>
    <path d="${arc(TURN, TURN + 120)}" ${stroke}/>
    ${head(TURN - 60)}
    ${head(TURN + 120)}
    <circle cx="${cx}" cy="${cy}" r="36" fill="${dot}"/>`;
}

function svg(body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}"><defs>${defs}</defs>${body}</svg>`;
}

/** The full-colour logo: the mark on a blue tile. App icon, splash and favicon. */
export function logoSvg(): string {
  const defs = `<linearGradient id="tile" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${BLUE_LIGHT}"/><stop offset="1" stop-color="${BLUE}"/></linearGradient>`;
  return svg(
    `<rect x="0" y="0" width="${SIZE}" height="${SIZE}" rx="232" fill="url(#tile)"/>` +
      mark({ page: '#FFFFFF', header: AMBER, rings: '#FFFFFF', arrow: BLUE, dot: AMBER }),
    defs,
  );
}

/**
 * The adaptive icon's foreground: the mark alone on transparency, shrunk into the middle
 * so the launcher's mask (circle, squircle) never cuts it; the background is a colour.
 */
export function adaptiveForegroundSvg(): string {
  const scale = 0.72;
  const shift = (SIZE * (1 - scale)) / 2;
  return svg(
    `<g transform="translate(${shift} ${shift + 2}) scale(${scale})">` +
      mark({ page: '#FFFFFF', header: AMBER, rings: '#FFFFFF', arrow: BLUE, dot: AMBER }) +
      `</g>`,
  );
}

/** The mark as a white silhouette, the arrow, the dot and the header line cut out. */
function silhouette(transform: string): string {
  const defs =
    `<mask id="cut" maskUnits="userSpaceOnUse" x="0" y="0" width="${SIZE}" height="${SIZE}">` +
    `<g transform="${transform}">` +
    mark({
      page: '#FFFFFF',
      header: '#FFFFFF',
      rings: '#FFFFFF',
      arrow: '#000000',
      dot: '#000000',
    }) +
    `<rect x="212" y="392" width="600" height="28" fill="#000000"/>` +
    `</g></mask>`;
  return svg(
    `<rect x="0" y="0" width="${SIZE}" height="${SIZE}" fill="#FFFFFF" mask="url(#cut)"/>`,
    defs,
  );
}

/**
 * The notification's small icon: Android draws only its alpha, so the mark becomes a
 * white silhouette, filling the icon.
 */
export function notificationSvg(): string {
  return silhouette('translate(-60 -60) scale(1.117)');
}

/**
 * The adaptive icon's monochrome layer (themed icons, Android 13 and later): the same
 * silhouette inside the launcher's safe zone, as the foreground lies.
 */
export function monochromeSvg(): string {
  const scale = 0.72;
  const shift = (SIZE * (1 - scale)) / 2;
  return silhouette(`translate(${shift} ${shift + 2}) scale(${scale})`);
}
