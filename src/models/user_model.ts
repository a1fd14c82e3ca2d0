/*
 * Reads the login account from JSON, writes it back, and derives officer status from its role.
 */
import { asObject, readInt, readText, type JsonObject, type JsonValue } from '../core/json';

/** The login account. */
export type UserModel = {
  readonly id: number;
  readonly username: string;
  readonly email: string;
  readonly role: string;
  readonly status: string;
};

export const UserModel = {
  fromJson(value: JsonValue): UserModel {
    const json = asObject(value, 'user');
    return {
      id: readInt(json, 'id', 0),
      username: readText(json, 'username', ''),
      email: readText(json, 'email', ''),
      role: readText(json, 'role', 'member'),
      status: readText(json, 'status', 'pending'),
    };
  },

  // A new field has to be added here and in `fromJson` to survive a round trip. Key order matters
  // where the stringified text is compared.
  toJson(user: UserModel): JsonObject {
    return {
      id: user.id,
      username: user.username,
      email: user.email,
      role: user.role,
      status: user.status,
    };
  },
};

/** Whether the account is an officer (treasurer or chairman). */
export function isOfficer(user: UserModel): boolean {
  // The comparison is exact and case-sensitive, so 'Admin' does not count.
  return user.role === 'bendahara' || user.role === 'admin';
}
