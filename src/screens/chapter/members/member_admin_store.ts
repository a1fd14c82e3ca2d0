// What the officers' panel of a member reads and writes on the server: the account as the
// officers see it, its position, role, closing and reopening, and a one-time reset code.
import { ApiService } from '../../../core/api_service';
import { asObject, readOptText, readText, type JsonObject } from '../../../core/json';
import { isCloseReason, isRole, type CloseReason, type Role } from '../../../../protocol/membership';

/**
 * An account is open when closedAt is null. A closed one can still have a null closedReason, which
 * the panel shows as "-".
 */
export type ManagedAccount = {
  readonly memberId: number;
  readonly username: string;
  readonly fullName: string;
  readonly position: string;
  readonly role: Role;
  readonly status: string;
  readonly closedAt: string | null;
  readonly closedReason: CloseReason | null;
};

/**
 * Reads the account from under the answer's data key and fills gaps with defaults, so screens need
 * not handle missing texts.
 */
function accountOf(json: JsonObject): ManagedAccount {
  const data = asObject(json.data, 'data');
  // A role that isRole does not know ends up as 'member' below, and an unknown closing reason as
  // null.
  const role = readText(data, 'role', 'member');
  const reason = readOptText(data, 'closed_reason');
  return {
    memberId: Number(data.member_id),
    username: readText(data, 'username', ''),
    fullName: readText(data, 'full_name', ''),
    position: readText(data, 'position', ''),
    role: isRole(role) ? role : 'member',
    status: readText(data, 'status', 'active'),
    closedAt: readOptText(data, 'closed_at'),
    closedReason: reason !== null && isCloseReason(reason) ? reason : null,
  };
}

export type ResetCode = { readonly code: string; readonly expiresAt: string };

/**
 * Keeps no accounts itself: each call asks the server and hands back a fresh object. Another
 * ApiService can be passed in, for example by a test.
 */
export class MemberAdminStore {
  constructor(private readonly api: ApiService = new ApiService()) {}

  /**
   * Each row is wrapped as { data: row } because accountOf expects that shape. An answer whose
   * data is not a list gives an empty list.
   */
  async closed(): Promise<readonly ManagedAccount[]> {
    const answer = asObject(await this.api.get('chapter/members/closed'), 'answer');
    const rows = Array.isArray(answer.data) ? answer.data : [];
    return rows.map((row) => accountOf({ data: row }));
  }

  async account(memberId: number): Promise<ManagedAccount> {
    return accountOf(asObject(await this.api.get(`chapter/members/${memberId}/account`), 'answer'));
  }

  /**
   * The shared POST of the four account changes; action is the last part of the path, and the
   * server's answer becomes the updated account.
   */
  private async write(memberId: number, action: string, body: JsonObject): Promise<ManagedAccount> {
    return accountOf(asObject(await this.api.post(`chapter/members/${memberId}/${action}`, body), 'answer'));
  }

  setPosition(memberId: number, position: string): Promise<ManagedAccount> {
    return this.write(memberId, 'position', { position });
  }

  setRole(memberId: number, role: Role): Promise<ManagedAccount> {
    return this.write(memberId, 'role', { role });
  }

  /**
   * A note of spaces alone is left out of the body; any other note goes as typed, outer spaces
   * included.
   */
  close(memberId: number, reason: CloseReason, note: string): Promise<ManagedAccount> {
    return this.write(memberId, 'close', note.trim() === '' ? { reason } : { reason, note });
  }

  reopen(memberId: number): Promise<ManagedAccount> {
    return this.write(memberId, 'reopen', {});
  }

  /**
   * Does not use write, since data here holds a code and its expiry instead of an account.
   */
  async resetCode(memberId: number): Promise<ResetCode> {
    const answer = asObject(await this.api.post(`chapter/members/${memberId}/reset-code`, {}), 'answer');
    const data = asObject(answer.data, 'data');
    return { code: readText(data, 'code', ''), expiresAt: readText(data, 'expires_at', '') };
  }
}
