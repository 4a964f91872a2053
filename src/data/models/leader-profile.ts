// What one leader may do: the additional duties they may take, whether they may lead a
// service, and their limits. One per leader, under the leader's id; a leader without one
// may take any duty, may lead, and has no limits. Immutable value with its JSON form, the
// same in local storage and on the wire.

import {
  type JsonObject,
  JsonReadError,
  readDateValue,
  readFlag,
  readJsonArray,
  readNumberValue,
  readTextOr,
} from './json-read';
import {
  cachedJsonText,
  formatLocalDateTime,
  jsonNumberOrNull,
  jsonStamp,
  jsonString,
} from './json-write';

export type LeaderProfileFields = {
  /** The leader's id. */
  id: string;
  /** Role names this person may take as an additional duty; empty: any. */
  roles: readonly string[];
  /** Whether this person may be the main leader of a service. */
  canLead: boolean;
  /** At most this many duties of any kind in one calendar month; null: no limit. */
  maxPerMonth: number | null;
  /** At least this many days from one duty to the next (7: weekly at most); null: none. */
  minGapDays: number | null;
  updatedAt: Date | null;
};

const ANY_ROLE: readonly string[] = Object.freeze([]);

export class LeaderProfile {
  readonly id: string;
  readonly roles: readonly string[];
  readonly canLead: boolean;
  readonly maxPerMonth: number | null;
  readonly minGapDays: number | null;
  readonly updatedAt: Date | null;

  constructor(fields: LeaderProfileFields) {
    this.id = fields.id;
    this.roles = fields.roles.length === 0 ? ANY_ROLE : Object.freeze([...fields.roles]);
    this.canLead = fields.canLead;
    this.maxPerMonth = fields.maxPerMonth;
    this.minGapDays = fields.minGapDays;
    this.updatedAt = fields.updatedAt;
  }

  /** What a leader without a profile may do: any duty, lead, no limits. */
  static unrestricted(id: string): LeaderProfile {
    return new LeaderProfile({
      id,
      roles: ANY_ROLE,
      canLead: true,
      maxPerMonth: null,
      minGapDays: null,
      updatedAt: null,
    });
  }

  /** Whether this person may take `roleName` as an additional duty. */
  allowsRole(roleName: string): boolean {
    return this.roles.length === 0 || this.roles.includes(roleName);
  }

  static fromJson(json: JsonObject): LeaderProfile {
    return new LeaderProfile({
      id: readTextOr(json, 'id', undefined, ''),
      roles: readRoleNames(json['roles']),
      canLead: readFlag(json, 'can_lead', true),
      maxPerMonth: readNumberValue(json['max_per_month']),
      minGapDays: readNumberValue(json['min_gap_days']),
      updatedAt: readDateValue(json['updated_at']),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      roles: [...this.roles],
      can_lead: this.canLead,
      max_per_month: this.maxPerMonth,
      min_gap_days: this.minGapDays,
      updated_at: this.updatedAt === null ? null : formatLocalDateTime(this.updatedAt),
    };
  }

  /** The same text as `encodeJson(this.toJson())`, worked out once per record. */
  toJsonText(): string {
    return cachedJsonText(
      this,
      () =>
        `{"id":${jsonString(this.id)},"roles":[${this.roles.map(jsonString).join(',')}],` +
        `"can_lead":${this.canLead},"max_per_month":${jsonNumberOrNull(this.maxPerMonth)},` +
        `"min_gap_days":${jsonNumberOrNull(this.minGapDays)},"updated_at":${jsonStamp(this.updatedAt)}}`,
    );
  }
}

/**
 * Role names from an array, or from text that holds one; missing, null or anything else
 * is no names (any role). Each name must be text: a name of another type is a read error.
 */
function readRoleNames(value: unknown): string[] {
  const list = readJsonArray(value);
  if (list === null) return [];
  for (const name of list) {
    if (typeof name !== 'string') throw new JsonReadError('roles', 'teks', name);
  }
  return list as string[];
}
