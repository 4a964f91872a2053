// The printed plan and the picture, from the schedule tab: which dialog is open, the
// rows of the chosen period (the same rows the calendar shows), and what the platform
// made of it. Both are open to a member's phone: no offering figure is on either.
import { useCallback, useState, useSyncExternalStore } from 'react';

import type { WorshipSchedule } from '../../../../data/models/schedule';
import {
  type PrintablePlan,
  printDocumentHtml,
} from '../../../../domain/plan-outputs/plan-document';
import { planPicture } from '../../../../domain/plan-outputs/plan-picture';
import {
  monthOf,
  type PlanLookup,
  type PlanPeriod,
  planSections,
  type YearMonth,
} from '../../../../domain/plan-outputs/plan-rows';
import type { Drawing } from '../../../../lib/drawing';
import type { OutputOutcome } from '../../../../platform/plan-output/types';
import { useMessageBar } from '../../../components/message-bar';
import { useIsShown } from '../../../hooks/use-is-shown';
import { usePlatform } from '../../../providers/platform-provider';
import { makePlanPdf } from './device-capture';
import { type PictureChoice, PictureDialog } from './picture-dialog';
import { type PrintChoice, PrintPlanDialog } from './print-plan-dialog';

export const PRINT_UNAVAILABLE = 'Jadwal tidak dapat dicetak di perangkat ini.';
export const PICTURE_UNAVAILABLE = 'Gambar jadwal tidak dapat dibagikan di perangkat ini.';
/** The notes of a picture's block stay short; the paper has room for more. */
const PICTURE_NOTES_LENGTH = 60;

type Open = 'none' | 'print' | 'picture';

export function usePlanOutputs(
  schedules: readonly WorshipSchedule[],
  lookup: PlanLookup,
  now: () => Date,
) {
  const { planOutput, congregationName } = usePlatform();
  const name = useSyncExternalStore(congregationName.subscribe, congregationName.getName);
  const messageBar = useMessageBar();
  const isShown = useIsShown();
  const [open, setOpen] = useState<Open>('none');
  const [isBusy, setBusy] = useState(false);
  const [month, setMonth] = useState<YearMonth>(() => monthOf(now()));
  const close = useCallback(() => setOpen('none'), []);

  const finish = (outcome: OutputOutcome, unavailable: string) => {
    if (!isShown.current) return;
    setBusy(false);
    if (outcome === 'unavailable') messageBar.show(unavailable);
    else if (outcome === 'done') setOpen('none');
  };

  const onPrint = (choice: PrintChoice) => {
    const period: PlanPeriod = { kind: 'months', start: choice.start, count: choice.count };
    const plan: PrintablePlan = {
      ...planSections(schedules, lookup, period),
      congregationName: name,
      printedAt: now(),
    };
    setBusy(true);
    void planOutput
      .print(
        {
          name: `Jadwal ${plan.periodTitle}`,
          html: printDocumentHtml(plan),
          makePdf: (fonts) => makePlanPdf(plan, fonts),
        },
        choice.target,
      )
      .then((outcome) => finish(outcome, PRINT_UNAVAILABLE));
  };

  const drawingOf = useCallback(
    (choice: PictureChoice): Drawing => {
      const period: PlanPeriod =
        choice.kind === 'month'
          ? { kind: 'months', start: choice.month, count: 1 }
          : { kind: 'weeks', from: now() };
      const sections = planSections(schedules, lookup, period, {
        notesMaxLength: PICTURE_NOTES_LENGTH,
      });
      return planPicture({ ...sections, congregationName: name, madeAt: now() });
    },
    [schedules, lookup, name, now],
  );

  const onSharePicture = (
    _choice: PictureChoice,
    drawing: Drawing,
    capture: (() => Promise<string>) | null,
  ) => {
    setBusy(true);
    void planOutput
      .sharePicture({ name: 'Jadwal Ibadah', title: 'Jadwal Pelayanan Ibadah', drawing, capture })
      .then((outcome) => finish(outcome, PICTURE_UNAVAILABLE));
  };

  const element =
    open === 'print' ? (
      <PrintPlanDialog
        initialMonth={month}
        sharesPdf={planOutput.sharesPdf}
        isBusy={isBusy}
        onPrint={onPrint}
        onClose={close}
      />
    ) : open === 'picture' ? (
      <PictureDialog
        initialMonth={month}
        capturesView={planOutput.capturesView}
        isBusy={isBusy}
        drawingOf={drawingOf}
        onShare={onSharePicture}
        onClose={close}
      />
    ) : null;

  return {
    openPrint: () => setOpen('print'),
    openPicture: () => setOpen('picture'),
    /** The month the calendar shows, where both dialogs start. */
    setMonth,
    element,
  };
}
