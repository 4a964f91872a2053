// The request bodies of the two actions that carry one: the push of the three lists and
// the announcement. Each record writes its own JSON text, so a push body is spliced from
// them without a second encoding.

import { encodeJson, encodeRecords } from '../models/json-write';
import { LIST_NAMES, type ListName, OPTIONAL_LIST_NAMES, type OptionalListName } from './constants';
import { type BaseVersions, deletedMember, type TombstoneLists } from './sync-members';

/** What a newer phone says beside the lists: the offset its stamps are written in, and
 * the version each change started from. */
export type PushOrdering = { readonly utcOffset: string; readonly baseVersions?: BaseVersions };

type TextRecord = { toJsonText(): string };

/** What a push carries: the phone's three lists, and the further lists it keeps. */
export type PushLists = Readonly<Record<ListName, readonly TextRecord[]>> &
  Readonly<Partial<Record<OptionalListName, readonly TextRecord[]>>>;

/**
 * The push body text: {"places":[…],"leaders":[…],"schedules":[…]}, and the deletions
 * after them when there are any.
 */
export function buildPushBody(
  lists: PushLists,
  deleted?: TombstoneLists,
  ordering?: PushOrdering,
): string {
  const parts = LIST_NAMES.map((list) => `"${list}":${encodeRecords(lists[list])}`);
  for (const list of OPTIONAL_LIST_NAMES) {
    const records = lists[list];
    if (records !== undefined) parts.push(`"${list}":${encodeRecords(records)}`);
  }
  const deletions = deletedMember(deleted);
  if (deletions !== '') parts.push(deletions);
  if (ordering !== undefined) {
    parts.push(`"utc_offset":${encodeJson(ordering.utcOffset)}`);
    if (ordering.baseVersions !== undefined) {
      parts.push(`"base_versions":${encodeJson(ordering.baseVersions)}`);
    }
  }
  return `{${parts.join(',')}}`;
}

/** The JSON shape of a push body as it arrives at the server. */
export type PushBodyJson = Partial<Record<ListName | OptionalListName, unknown[] | null>>;

/** The optional body of a clear: the version the clearing phone had seen. */
export function buildClearBody(baseVersion: number | null): string | undefined {
  return baseVersion === null ? undefined : encodeJson({ base_version: baseVersion });
}

export type BroadcastBody = Readonly<{ title: string; message: string; category: string }>;

/** The announcement body, its texts trimmed as the server stores them. */
export function buildBroadcastBody(body: BroadcastBody): string {
  return encodeJson({
    title: body.title.trim(),
    message: body.message.trim(),
    category: body.category.trim(),
  });
}
