// One additional duty inside a schedule: a role label and the person holding it. The
// name is a copy taken at assignment time.

import { type JsonObject, readTextOr } from './json-read';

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
