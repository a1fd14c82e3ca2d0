/*
 * Reads a member record from server JSON and writes it back as plain JSON. Reading refuses a value
 * that is not an object, fills the fields through typed readers and hands the nested garage to
 * MotorcycleModel. Writing leaves the garage out, so the two are not exact inverses: a member
 * written and read again has no motorcycles.
 */
import {
  asObject,
  readFlag,
  readInt,
  readOptText,
  readText,
  type JsonObject,
  type JsonValue,
} from '../core/json';
import { MotorcycleModel } from './motorcycle_model';

/** A member's data in the chapter; also the record of the member directory. */
export type MemberModel = {
  readonly id: number;
  readonly user_id: number;
  readonly nra: string;
  readonly full_name: string;
  readonly nickname: string | null;
  readonly phone_wa: string;
  readonly blood_type: string | null;
  readonly address: string | null;
  /**
   * Falls back to 'Sarwana Raya' when absent or null, so that value alone does not show that the
   * server sent a city.
   */
  readonly city: string;
  readonly position: string;
  readonly join_date: string | null;
  readonly photo: string | null;
  readonly qr_code: string | null;
  readonly is_verified: boolean;
  readonly bio: string | null;
  readonly motorcycles: readonly MotorcycleModel[];
};

export const MemberModel = {
  fromJson(value: JsonValue): MemberModel {
    const json = asObject(value, 'member');
    return {
      id: readInt(json, 'id', 0),
      user_id: readInt(json, 'user_id', 0),
      nra: readText(json, 'nra', ''),
      full_name: readText(json, 'full_name', ''),
      nickname: readOptText(json, 'nickname'),
      phone_wa: readText(json, 'phone_wa', ''),
      blood_type: readOptText(json, 'blood_type'),
      address: readOptText(json, 'address'),
      city: readText(json, 'city', 'Sarwana Raya'),
      position: readText(json, 'position', 'Member'),
      join_date: readOptText(json, 'join_date'),
      photo: readOptText(json, 'photo'),
      qr_code: readOptText(json, 'qr_code'),
      is_verified: readFlag(json, 'is_verified'),
      bio: readOptText(json, 'bio'),
      motorcycles: MotorcycleModel.listFromJson(json.motorcycles),
    };
  },

  /** The member's own fields; the motorcycles are not written. */
  toJson(member: MemberModel): JsonObject {
    // Fields are listed one by one because spreading `member` would carry the motorcycles along. A
    // field added to the type needs a line here as well, or it is lost on writing.
    return {
      id: member.id,
      user_id: member.user_id,
      nra: member.nra,
      full_name: member.full_name,
      nickname: member.nickname,
      phone_wa: member.phone_wa,
      blood_type: member.blood_type,
      address: member.address,
      city: member.city,
      position: member.position,
      join_date: member.join_date,
      photo: member.photo,
      qr_code: member.qr_code,
      is_verified: member.is_verified,
      bio: member.bio,
    };
  },
};
