// One additional duty inside a schedule: a role label and the person holding it. The
// name is a copy taken at assignment time; an empty leader id is a duty nobody holds yet.

import { type JsonObject, readTextOr } from './json-read';

/** How an open duty reads wherever the plan is shown. */
export const OPEN_ROLE_TEXT = 'Belum terisi';

export type AdditionalDutyRoleFields = {
  roleName: string;
  leaderId: string;
  leaderName: string;
};

export class AdditionalDutyRole {
  readonly roleName: string;
  readonly leaderId: string;
  readonly leaderName: string;

  constructor(fields: AdditionalDutyRoleFields) {
    this.roleName = fields.roleName;
    this.leaderId = fields.leaderId;
    this.leaderName = fields.leaderName;
  }

  /** Nobody holds the duty yet: it stays in the plan, to be filled. */
  get isOpen(): boolean {
    return this.leaderId === '';
  }

  /** The holder's name as shown, "Belum terisi" while the duty is open. */
  get holderText(): string {
    return this.isOpen ? OPEN_ROLE_TEXT : this.leaderName;
  }

  /**
   * Each field is looked up under two key names and falls back to an empty string. toJson writes
   * just the first of the two.
   */
  static fromJson(json: JsonObject): AdditionalDutyRole {
    return new AdditionalDutyRole({
      roleName: readTextOr(json, 'role', 'roleName', ''),
      leaderId: readTextOr(json, 'leader_id', 'leaderId', ''),
      leaderName: readTextOr(json, 'name', 'leaderName', ''),
    });
  }

  toJson(): JsonObject {
    return { role: this.roleName, leader_id: this.leaderId, name: this.leaderName };
  }

  /**
   * Null or undefined keeps the old value, while an empty string replaces it. Changing leaderId
   * leaves leaderName as it was, so a caller who reassigns the duty must pass both.
   */
  copyWith(changes: Partial<AdditionalDutyRoleFields>): AdditionalDutyRole {
    return new AdditionalDutyRole({
      roleName: changes.roleName ?? this.roleName,
      leaderId: changes.leaderId ?? this.leaderId,
      leaderName: changes.leaderName ?? this.leaderName,
    });
  }
}
