// In the browser the plan is printed from its page and the picture painted on a canvas,
// so neither the PDF maker nor a view capture belongs in the web bundle.
import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { PrintablePlan } from '../../../../domain/plan-outputs/plan-document';
import type { PdfFontBytes } from '../../../../platform/plan-output/types';

export function makePlanPdf(_plan: PrintablePlan, _fonts: PdfFontBytes): Promise<Uint8Array> {
  return Promise.reject(new Error('the browser prints the page, it makes no PDF'));
}

export function captureView(
  _view: RefObject<View | null>,
  _size: { width: number; height: number },
): Promise<string> {
  return Promise.reject(new Error('the browser paints the picture on a canvas'));
}
