// On the phone: the PDF is made here (pdf-lib and its font engine are loaded only on the
// phone), and a drawn view is captured as a PNG file.
import type { RefObject } from 'react';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import type { PrintablePlan } from '../../../../domain/plan-outputs/plan-document';
import type { PdfFontBytes } from '../../../../platform/plan-output/types';

export async function makePlanPdf(plan: PrintablePlan, fonts: PdfFontBytes): Promise<Uint8Array> {
  // Evaluated at the first print, not at start-up: pdf-lib and its font engine are large.
  const { buildPlanPdf } = await import('../../../../domain/plan-outputs/plan-pdf');
  return buildPlanPdf(plan, fonts);
}

export function captureView(view: RefObject<View | null>, size: { width: number; height: number }) {
  return captureRef(view, { format: 'png', result: 'tmpfile', ...size });
}
