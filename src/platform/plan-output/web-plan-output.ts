// The plan's outputs in the browser: the printed plan is a page of its own with print
// styles, printed from a hidden frame through the browser's print dialog; the picture is
// painted on a canvas and handed to the Web Share API with the file, or downloaded where
// files cannot be shared.

import type { Drawing } from '../../lib/drawing';
import type { OutputOutcome, PlanOutput } from './types';

const FONT_FAMILY = 'Roboto, "Noto Sans", "DejaVu Sans", Arial, sans-serif';

/** Paints a drawing on a canvas of its own size. */
export function paintDrawing(drawing: Drawing, canvas: HTMLCanvasElement): void {
  canvas.width = drawing.width;
  canvas.height = drawing.height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d canvas');
  context.fillStyle = drawing.background;
  context.fillRect(0, 0, drawing.width, drawing.height);
  context.textBaseline = 'top';
  for (const step of drawing.steps) {
    if (step.kind === 'box') {
      context.fillStyle = step.fill;
      context.beginPath();
      context.roundRect(step.x, step.y, step.width, step.height, step.radius ?? 0);
      context.fill();
      continue;
    }
    context.fillStyle = step.color;
    context.font = `${step.isBold ? 'bold ' : ''}${step.size}px ${FONT_FAMILY}`;
    context.textAlign = step.align === 'center' ? 'center' : 'left';
    const x = step.align === 'center' ? step.x + step.maxWidth / 2 : step.x;
    context.fillText(step.text, x, step.y, step.maxWidth);
  }
}

/** The drawing as PNG bytes. */
export function drawingPng(drawing: Drawing, doc: Document = document): Promise<Blob> {
  const canvas = doc.createElement('canvas');
  paintDrawing(drawing, canvas);
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no png'))), 'image/png');
  });
}

function printHtml(html: string): Promise<OutputOutcome> {
  return new Promise((resolve) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;';
    frame.onload = () => {
      const view = frame.contentWindow;
      if (view === null) {
        frame.remove();
        resolve('unavailable');
        return;
      }
      // The dialog blocks until it closes in most browsers; the frame goes afterwards.
      view.addEventListener('afterprint', () => setTimeout(() => frame.remove(), 0));
      view.focus();
      view.print();
      resolve('done');
    };
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
}

function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

export function createWebPlanOutput(): PlanOutput {
  return {
    capturesView: false,
    sharesPdf: false,
    async print(job) {
      if (typeof document === 'undefined') return 'unavailable';
      try {
        return await printHtml(job.html);
      } catch {
        return 'unavailable';
      }
    },
    async sharePicture(job) {
      if (typeof document === 'undefined') return 'unavailable';
      try {
        const blob = await drawingPng(job.drawing);
        const fileName = `${job.name}.png`;
        const file = new File([blob], fileName, { type: 'image/png' });
        if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
          try {
            await navigator.share({ files: [file], title: job.title });
            return 'done';
          } catch (error) {
            if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
            // Sharing refused (no user gesture left, a policy): the file is downloaded.
          }
        }
        download(blob, fileName);
        return 'done';
      } catch {
        return 'unavailable';
      }
    },
  };
}
