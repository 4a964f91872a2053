// The personal links: one per leader, each a random token of which only a SHA-256 digest is
// stored. A new link for a leader replaces the old one, so the old link stops working; a
// token is found by its digest and the digests compared once more in constant time.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import { PERSON_TOKEN_PREFIX } from '../../../src/data/protocol';
import { idKey } from './exchange';
import type { Transactions } from './transactions';

/** 32 random bytes: 256 bits, written as URL-safe base64 behind the prefix. */
const TOKEN_BYTES = 32;

function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Whether a presented key is written like a personal token (it may still be unknown). */
export function looksLikePersonToken(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(PERSON_TOKEN_PREFIX);
}

export class PersonLinks {
  constructor(private readonly tx: Transactions) {}

  /** Whether the server holds a leader of this id. */
  async hasLeader(leaderId: string): Promise<boolean> {
    const row = await this.tx.inTurn(() =>
      this.tx.db
        .selectFrom('leaders')
        .select('id_key')
        .where('id_key', '=', idKey(leaderId))
        .executeTakeFirst(),
    );
    return row !== undefined;
  }

  /** A new token for the leader; the leader's earlier token no longer opens anything. */
  async mint(leaderId: string): Promise<string> {
    const token = PERSON_TOKEN_PREFIX + randomBytes(TOKEN_BYTES).toString('base64url');
    const leaderKey = idKey(leaderId);
    await this.tx.write(async (trx) => {
      const stamp = await this.tx.takeStamp(trx);
      await trx.deleteFrom('person_links').where('leader_key', '=', leaderKey).execute();
      await trx
        .insertInto('person_links')
        .values({ leader_key: leaderKey, leader_id: leaderId, token_hash: tokenHash(token), stamp })
        .execute();
    });
    return token;
  }

  /** Ends the leader's link; false when the leader had none. */
  async revoke(leaderId: string): Promise<boolean> {
    const leaderKey = idKey(leaderId);
    return this.tx.write(async (trx) => {
      await this.tx.takeStamp(trx);
      const result = await trx
        .deleteFrom('person_links')
        .where('leader_key', '=', leaderKey)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    });
  }

  /** The leader a token belongs to, or null for an unknown or revoked one. */
  async leaderOf(token: string): Promise<string | null> {
    const hash = tokenHash(token);
    const row = await this.tx.inTurn(() =>
      this.tx.db
        .selectFrom('person_links')
        .select(['leader_id', 'token_hash'])
        .where('token_hash', '=', hash)
        .executeTakeFirst(),
    );
    if (row === undefined) return null;
    const stored = Buffer.from(row.token_hash, 'hex');
    const given = Buffer.from(hash, 'hex');
    return stored.length === given.length && timingSafeEqual(stored, given) ? row.leader_id : null;
  }
}
