// Renders the app's icons and splash image from the Quillmere mark (assets/brand/mark.svg): npm run brand.
// The PNGs are committed, so builds never need this; run it after changing the mark.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';

import { theme } from '../src/context';

const brandDir = path.join(__dirname, '..', 'assets', 'brand');
const brandBlue = theme.primary;

/** One image made from the mark: its size, how large the mark is drawn, and how it is coloured. */
export type Variant = {
  file: string;
  size: number;
  /** Scale of the mark about the centre of its 1024-unit canvas. */
  scale: number;
  /** Keep the white background (and drop the alpha channel), or draw on transparent. */
  opaque: boolean;
  /** Draw the mark white, as Android wants for status-bar icons. */
  white?: boolean;
};

export const variants: Variant[] = [
  // iOS refuses icons with transparency; Android's legacy launcher icon uses the same.
  { file: 'icon.png', size: 1024, scale: 1, opaque: true },
  // The launcher masks the adaptive foreground to a shape as small as the central 66 of 108 dp.
  { file: 'adaptive-icon.png', size: 1024, scale: 0.68, opaque: false },
  // Android 13+ themed icons tint this layer's alpha alone; it sits in the same safe zone.
  { file: 'monochrome-icon.png', size: 1024, scale: 0.68, opaque: false, white: true },
  // Android 12 shows the splash image through a circle of 192 dp; at 200 dp wide the mark stays inside it.
  { file: 'splash-icon.png', size: 1024, scale: 1, opaque: false },
  { file: 'notification-icon.png', size: 96, scale: 1.3, opaque: false, white: true },
];

/** The SVG of one variant, made from the mark's own drawing. */
export function variantSvg(mark: string, variant: Variant): string {
  const body = /<svg[^>]*>([\s\S]*)<\/svg>\s*$/.exec(mark)?.[1];
  const background = /<rect id="background"[^>]*\/>/;
  if (body === undefined || !background.test(body) || !body.includes(`fill="${brandBlue}"`)) {
    throw new Error(
      `mark.svg must be one <svg> with a <rect id="background" …/> and the mark filled ${brandBlue}.`,
    );
  }
  let drawing = variant.opaque ? body : body.replace(background, '');
  if (variant.white) drawing = drawing.replaceAll(`fill="${brandBlue}"`, 'fill="#FFFFFF"');
  const { size, scale } = variant;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024" width="${size}" height="${size}">
<g transform="translate(512 512) scale(${scale}) translate(-512 -512)">${drawing}</g>
</svg>`;
}

/** The variant drawn at its size; opaque ones lose the alpha channel altogether. */
export function rasterize(mark: string, variant: Variant): Sharp {
  const image = sharp(Buffer.from(variantSvg(mark, variant)));
  return variant.opaque ? image.flatten({ background: theme.background }) : image;
}

async function main() {
  const mark = readFileSync(path.join(brandDir, 'mark.svg'), 'utf8');
  for (const variant of variants) {
    const out = path.join(brandDir, variant.file);
    writeFileSync(out, await rasterize(mark, variant).png({ compressionLevel: 9 }).toBuffer());
    console.log(`${path.relative(process.cwd(), out)} (${variant.size}×${variant.size})`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
