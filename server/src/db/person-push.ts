// The part of a person's push that only the database can judge: every id the push names
// in the person's lists must be new to the server or already the person's own, so that a
// person cannot take over, or delete, another person's record by reusing its id.
import type { PushBody } from '../protocol';
import { PERSON_LISTS } from '../person-scope';
import { idKey } from './exchange';
import { BATCH, chunks, type Trx } from './transactions';

export class PersonPushRefused extends Error {
  constructor() {
    super('person push refused');
  }
}

/** Throws PersonPushRefused when a stored record the push names belongs to someone else. */
export async function checkPersonOwnership(
  trx: Trx,
  body: PushBody,
  leaderId: string,
): Promise<void> {
  for (const list of PERSON_LISTS) {
    const ids = [...body.lists[list].map((r) => r.id), ...body.deleted[list].map((t) => t.id)];
    const keys = [...new Set(ids.map(idKey))];
    for (const batch of chunks(keys, BATCH)) {
      const rows = await trx.selectFrom(list).select('body').where('id_key', 'in', batch).execute();
      for (const row of rows) {
        const owner = (JSON.parse(row.body) as Record<string, unknown>).leader_id;
        if (owner !== leaderId) throw new PersonPushRefused();
      }
    }
  }
}
