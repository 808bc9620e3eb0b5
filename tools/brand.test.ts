import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';

import { rasterize, variants, variantSvg } from './brand';

const brandDir = path.join(__dirname, '..', 'assets', 'brand');
const mark = readFileSync(path.join(brandDir, 'mark.svg'), 'utf8');

async function pixels(image: Sharp | string) {
  const { data, info } = await (typeof image === 'string' ? sharp(image) : image)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, size: info.width, height: info.height };
}

/** How far from the centre the mark reaches, as a share of the image's width. */
function reach({ data, size }: { data: Buffer; size: number }): number {
  let farthest = 0;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (data[(y * size + x) * 4 + 3]! > 0) {
        farthest = Math.max(farthest, Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2));
      }
    }
  }
  return farthest / size;
}

/** Mean difference per channel of two RGBA images, colour weighted by cover (unseen colour is no difference). */
function meanDifference(a: Buffer, b: Buffer): number {
  let difference = 0;
  for (let p = 0; p < a.length; p += 4) {
    const [coverA, coverB] = [a[p + 3]! / 255, b[p + 3]! / 255];
    for (let c = 0; c < 3; c++) difference += Math.abs(a[p + c]! * coverA - b[p + c]! * coverB);
    difference += Math.abs(a[p + 3]! - b[p + 3]!);
  }
  return difference / a.length;
}

/** Pixels with any cover, and those of them that are not white. */
function whiteness(data: Buffer): { ink: number; coloured: number } {
  let ink = 0;
  let coloured = 0;
  for (let p = 0; p < data.length; p += 4) {
    if (data[p + 3]! === 0) continue;
    ink++;
    if (data[p]! < 250 || data[p + 1]! < 250 || data[p + 2]! < 250) coloured++;
  }
  return { ink, coloured };
}

describe('brand images', () => {
  it.each(variants.map((v) => [v.file, v] as const))(
    '%s is what npm run brand makes from mark.svg',
    async (file, variant) => {
      const metadata = await sharp(path.join(brandDir, file)).metadata();
      expect([metadata.width, metadata.height]).toEqual([variant.size, variant.size]);
      // Compared at 96 px: renderers differ by a level here and there between machines, a changed mark by
      // far more, and byte loops are slow under the test runner.
      const small = (image: Sharp) => pixels(image.resize(96, 96, { kernel: 'linear' }));
      const committed = await small(sharp(path.join(brandDir, file)));
      // Drawn at full size first: asked for 96 px directly, the renderer would draw the vector at 96 px.
      const fresh = await small(sharp(await rasterize(mark, variant).png().toBuffer()));
      expect(meanDifference(fresh.data, committed.data)).toBeLessThan(0.5);
    },
  );

  it('gives iOS an icon without an alpha channel', async () => {
    const icon = await sharp(path.join(brandDir, 'icon.png')).metadata();
    expect([icon.width, icon.height, icon.hasAlpha]).toEqual([1024, 1024, false]);
  });

  it.each([
    // Launchers may cut the adaptive foreground down to a circle of 66 of its 108 dp.
    ['adaptive-icon.png', 33 / 108],
    // The themed icon's layer is masked the same way.
    ['monochrome-icon.png', 33 / 108],
    // Android 12 shows the splash image (200 dp wide in the app config) through a circle of 192 dp.
    ['splash-icon.png', 96 / 200],
  ])('keeps the mark of %s inside the part every phone shows', async (file, limit) => {
    expect(reach(await pixels(path.join(brandDir, file)))).toBeLessThanOrEqual(limit);
  });

  // Android draws only their alpha, in the system's colour.
  it.each([
    ['notification-icon.png', 96, 0.1],
    ['monochrome-icon.png', 1024, 0.03],
  ])('draws %s white on transparent', async (file, expectedSize, minimumInk) => {
    const { data, size } = await pixels(path.join(brandDir, file));
    expect(size).toBe(expectedSize);
    const { ink, coloured } = whiteness(data);
    expect(ink).toBeGreaterThan(size * size * minimumInk);
    expect(coloured).toBe(0);
  });

  it.each([
    ['no background', mark.replace(/<rect id="background"[^>]*\/>/, '')],
    ['another blue', mark.replaceAll('#2196F3', '#1E88E5')],
    ['no svg', '<png/>'],
  ])('refuses a mark with %s, naming what it needs', (_, broken) => {
    expect(() => variantSvg(broken, variants[0]!)).toThrow(/mark\.svg must be one <svg>/);
  });
});
