// Draws the app's images from their SVG sources with headless Chromium: the logo (app
// icon, splash, favicon), the adaptive icon's foreground and monochrome layer, and the
// notification's small icon. Run `npx tsx scripts/make-icons.ts` after changing the drawing.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium, launchChromium } from '../e2e/browser';
import { adaptiveForegroundSvg, logoSvg, monochromeSvg, notificationSvg } from './icon-art';

const IMAGES = join(__dirname, '..', 'assets', 'images');

const OUTPUTS: { file: string; svg: () => string; size: number }[] = [
  { file: 'logo.png', svg: logoSvg, size: 1024 },
  { file: 'adaptive-icon.png', svg: adaptiveForegroundSvg, size: 1024 },
  { file: 'adaptive-icon-monochrome.png', svg: monochromeSvg, size: 1024 },
  // Android scales the small icon down from 96 px (xxxhdpi of 24 dp).
  { file: 'notification-icon.png', svg: notificationSvg, size: 96 },
];

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('Chromium is needed to draw the icons');
  const browser = await launchChromium(executablePath);
  try {
    for (const output of OUTPUTS) {
      const page = await browser.newPage({
        viewport: { width: output.size, height: output.size },
      });
      const image = output
        .svg()
        .replace(/width="1024" height="1024"/, `width="${output.size}" height="${output.size}"`);
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${image}</body></html>`,
      );
      const png = await page.screenshot({ omitBackground: true, type: 'png' });
      writeFileSync(join(IMAGES, output.file), png);
      await page.close();
      console.log(`${output.file} ${output.size}×${output.size}`);
    }
  } finally {
    await browser.close();
  }
}

void main();
