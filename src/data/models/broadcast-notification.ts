// An announcement from the server, only in transit: phones show the ones they have not
// seen before as local notifications and keep nothing but their ids.

import { type JsonObject, readDateValue, readRaw, readTextOr } from './json-read';
import { formatLocalDateTime } from './json-write';
import { DEFAULT_CATEGORY } from '../protocol/constants';

export type BroadcastNotificationFields = {
  id: string;
  title: string;
  message: string;
  category: string;
  createdAt: Date;
};

export class BroadcastNotification {
  readonly id: string;
  readonly title: string;
  readonly message: string;
  readonly category: string;
  readonly createdAt: Date;

  constructor(fields: BroadcastNotificationFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.message = fields.message;
    this.category = fields.category;
    this.createdAt = fields.createdAt;
  }

  /**
   * Missing or null members get a default, while "" counts as present, so an empty title stays
   * empty. A present non-text member throws JsonReadError. The date never throws: created_at wins
   * over createdAt, and a text that does not parse, such as "2025-02-30", becomes the current time
   * without createdAt being tried.
   */
  static fromJson(json: JsonObject): BroadcastNotification {
    return new BroadcastNotification({
      id: readTextOr(json, 'id', undefined, ''),
      title: readTextOr(json, 'title', undefined, 'Pengumuman Ibadah'),
      message: readTextOr(json, 'message', undefined, ''),
      category: readTextOr(json, 'category', undefined, DEFAULT_CATEGORY),
      createdAt: readDateValue(readRaw(json, 'created_at', 'createdAt')) ?? new Date(),
    });
  }

  /**
   * Writes the date under created_at, the key fromJson looks at first, as a local date-time text;
   * renaming it here alone would make fromJson fall back to the current time.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      message: this.message,
      category: this.category,
      created_at: formatLocalDateTime(this.createdAt),
    };
  }
}
