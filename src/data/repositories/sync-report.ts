// How the outcome of a sync reads on the screens: one status text and its tone. The
// protocol steps never word anything themselves.
import { SYNC_STATUS } from '../protocol';
import type { PushOutcome, SyncOutcome } from './sync-engine';

export type SyncTone = 'success' | 'warning' | 'error';
export type SyncReport = { readonly text: string; readonly tone: SyncTone };

/** The changes of this phone that the server did not take. */
export function keptBackText(count: number): string {
  return `${count} perubahan Anda tidak dipakai karena ada perubahan lebih baru dari HP lain.`;
}

/** A push reads as a success only when the server took everything it carried. */
export function pushReport(push: PushOutcome): SyncReport {
  if (!push.success) return { text: push.message, tone: 'error' };
  if (push.keptBack.length > 0) return { text: keptBackText(push.keptBack.length), tone: 'warning' };
  return { text: SYNC_STATUS.pushSucceeded, tone: 'success' };
}

export function pullReport(outcome: SyncOutcome): SyncReport {
  if (!outcome.pull.success) return { text: outcome.pull.message, tone: 'error' };
  if (outcome.push !== null) {
    const pushed = pushReport(outcome.push);
    if (pushed.tone !== 'success') return pushed;
  }
  return { text: SYNC_STATUS.pullSucceeded, tone: 'success' };
}

/**
 * A pass that worked still does not read as a success while changes of this phone that the
 * server kept back (in this pass or an earlier automatic push) wait unread.
 */
export function withUnreadKeptBack(report: SyncReport, unread: number): SyncReport {
  if (report.tone !== 'success' || unread === 0) return report;
  return { text: keptBackText(unread), tone: 'warning' };
}
