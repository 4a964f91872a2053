// The plan's outputs on the phone: the PDF is made here with the embedded fonts (bundled
// as assets, read from the app's files), written to the cache and handed to the system
// print service or the share sheet; the picture is the screen's captured view, shared as
// a PNG. Failures become outcomes, never exceptions.

import { Asset } from 'expo-asset';
import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import type { PdfFontBytes, PlanOutput } from './types';

let fonts: Promise<PdfFontBytes> | null = null;

async function assetBytes(module: number): Promise<Uint8Array> {
  const [asset] = await Asset.loadAsync(module);
  return new File(asset.localUri ?? asset.uri).bytes();
}

function loadFonts(): Promise<PdfFontBytes> {
  fonts ??= Promise.all([
    assetBytes(require('../../../assets/fonts/dejavu-sans.ttf')),
    assetBytes(require('../../../assets/fonts/dejavu-sans-bold.ttf')),
  ]).then(([regular, bold]) => ({ regular, bold }));
  // A failed read is tried again next time.
  fonts.catch(() => {
    fonts = null;
  });
  return fonts;
}

export const planOutput = {
  capturesView: true,
  sharesPdf: true,
  async print(job, target) {
    try {
      const bytes = await job.makePdf(await loadFonts());
      const file = new File(Paths.cache, `${job.name}.pdf`);
      if (file.exists) file.delete();
      file.create();
      file.write(bytes);
      if (target === 'print') {
        await Print.printAsync({ uri: file.uri });
        return 'done';
      }
      if (!(await Sharing.isAvailableAsync())) return 'unavailable';
      await Sharing.shareAsync(file.uri, {
        mimeType: 'application/pdf',
        UTI: 'com.adobe.pdf',
        dialogTitle: job.name,
      });
      return 'done';
    } catch {
      return 'unavailable';
    }
  },
  async sharePicture(job) {
    try {
      if (job.capture === null || !(await Sharing.isAvailableAsync())) return 'unavailable';
      const uri = await job.capture();
      await Sharing.shareAsync(uri, {
        mimeType: 'image/png',
        UTI: 'public.png',
        dialogTitle: job.title,
      });
      return 'done';
    } catch {
      return 'unavailable';
    }
  },
} satisfies PlanOutput;
