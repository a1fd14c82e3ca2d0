import { INBOX_TARGETS, isInboxKind, type InboxKind, type InboxTarget } from '../../protocol/inbox';
import { asObject, readFlag, readInt, readOptInt, readOptText, readText, type JsonValue } from '../core/json';

/** One item of the member's inbox ("KABAR UNTUK ANDA"). */
export type InboxItemModel = {
  readonly id: number;
  /** Null for a kind this version of the app does not know yet (shown, opens nothing). */
  readonly kind: InboxKind | null;
  readonly title: string;
  readonly body: string | null;
  readonly target: InboxTarget | null;
  readonly target_id: number | null;
  readonly created_at: string;
  readonly read: boolean;
};

export const InboxItemModel = {
  fromJson(value: JsonValue): InboxItemModel {
    const json = asObject(value, 'inbox');
    const kind = json.kind;
    const target = json.target;
    return {
      id: readInt(json, 'id', 0),
      kind: isInboxKind(kind) ? kind : null,
      title: readText(json, 'title', ''),
      body: readOptText(json, 'body'),
      target: (INBOX_TARGETS as readonly unknown[]).includes(target) ? (target as InboxTarget) : null,
      target_id: readOptInt(json, 'target_id'),
      created_at: readText(json, 'created_at', ''),
      read: readFlag(json, 'read'),
    };
  },
};
