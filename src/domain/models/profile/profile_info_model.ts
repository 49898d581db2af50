/*
 * Parses the account's profile into an immutable record, with the user's names and the expiring
 * documents as nested records. Three keys are mandatory and go through `required`; the others go
 * through the optional readers, where null means absent. An error at any depth stops the parse, so
 * callers get a complete record or an exception. Changes are made by building a copy, never in
 * place.
 */
import { DocumentModel } from '../document/document_model';
import {
  JsonFieldError,
  asJsonObject,
  optBool,
  optInt,
  optString,
  type JsonObject,
} from '../traking_location/json_fields';
import { listFromJson } from '../../../utils/extensions/utilities';

const RECORD = 'ProfileInfoModel';
const USER_RECORD = 'UserInfoProfile';

/** The account's names and e-mail. */
export class UserInfoProfile {
  constructor(
    readonly firstName?: string,
    readonly lastName?: string,
    readonly email?: string,
  ) {}

  static fromJson(value: unknown): UserInfoProfile {
    const json = asJsonObject(value, USER_RECORD);
    const firstName = optString(json, 'first_name', USER_RECORD);
    const lastName = optString(json, 'last_name', USER_RECORD);
    const email = optString(json, 'email', USER_RECORD);
    // Checked for its type and then dropped, so `toJson` does not write it back.
    optString(json, 'last_login', USER_RECORD);
    return new UserInfoProfile(firstName, lastName, email);
  }

  toJson(): JsonObject {
    return { first_name: this.firstName ?? null, last_name: this.lastName ?? null, email: this.email ?? null };
  }
}

export interface ProfileInfoInit {
  user?: UserInfoProfile | undefined;
  expiringDocs?: readonly DocumentModel[] | undefined;
  photo?: string | undefined;
  lang?: string | undefined;
  phoneNumber?: string | undefined;
  identification?: string | undefined;
  city?: number | undefined;
  department?: number | undefined;
  country?: number | undefined;
  timezone?: number | undefined;
  alarms?: readonly number[] | undefined;
}

/** A key the profile cannot do without: absent or null fails the profile like a wrong type. */
function required(json: JsonObject, key: string, expected: string, isRight: (v: unknown) => boolean): unknown {
  // A missing key gives undefined, which both checks used here (`isObject` and `Array.isArray`)
  // refuse, so absent, null and wrongly typed values all end in the same error.
  const v = json[key];
  if (!isRight(v)) throw new JsonFieldError(RECORD, key, expected, v);
  return v;
}

/**
 * Arrays and null need their own tests because `typeof` reports 'object' for both.
 */
const isObject = (v: unknown) => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The signed-in user's profile. The record built with no arguments is the empty profile. */
export class ProfileInfoModel {
  /**
   * `user`, `expiringDocs` and `alarms` are undefined only in a record built without them, such as
   * the empty profile; after `fromJson` they are set, though the lists may be empty.
   */
  readonly user: UserInfoProfile | undefined;
  readonly expiringDocs: readonly DocumentModel[] | undefined;
  readonly photo: string | undefined;
  readonly lang: string | undefined;
  readonly phoneNumber: string | undefined;
  readonly identification: string | undefined;
  readonly city: number | undefined;
  readonly department: number | undefined;
  readonly country: number | undefined;
  readonly timezone: number | undefined;
  readonly alarms: readonly number[] | undefined;

  constructor(init: ProfileInfoInit = {}) {
    this.user = init.user;
    this.expiringDocs = init.expiringDocs;
    this.photo = init.photo;
    this.lang = init.lang;
    this.phoneNumber = init.phoneNumber;
    this.identification = init.identification;
    this.city = init.city;
    this.department = init.department;
    this.country = init.country;
    this.timezone = init.timezone;
    this.alarms = init.alarms;
  }

  static empty(): ProfileInfoModel {
    return new ProfileInfoModel();
  }

  /** A copy with some members replaced. */
  copyWith(changes: ProfileInfoInit): ProfileInfoModel {
    // `changes` is spread last, so its keys win. A key given as undefined clears the member, while
    // a key left out keeps it: `copyWith({ photo: undefined })` removes the photo, `copyWith({})`
    // changes nothing.
    return new ProfileInfoModel({ ...this.init(), ...changes });
  }

  /**
   * Lists the members by hand for `copyWith`. A member added to the class but not here would be
   * lost in each copy that does not set it.
   */
  private init(): ProfileInfoInit {
    return {
      user: this.user,
      expiringDocs: this.expiringDocs,
      photo: this.photo,
      lang: this.lang,
      phoneNumber: this.phoneNumber,
      identification: this.identification,
      city: this.city,
      department: this.department,
      country: this.country,
      timezone: this.timezone,
      alarms: this.alarms,
    };
  }

  /**
   * Fails with a `TypeError` naming the key when a key holds a wrong type, or when "user",
   * "expiring_docs" or "alarms" is missing: a profile without them is a broken answer.
   */
  static fromJson(value: unknown): ProfileInfoModel {
    const json = asJsonObject(value, RECORD);
    // Checking with `required` first makes a null user fail as `ProfileInfoModel: "user" must be
    // an object, got null`. `UserInfoProfile.fromJson` alone would throw too, but without naming
    // the key.
    const user = UserInfoProfile.fromJson(required(json, 'user', 'an object', isObject));
    const expiringDocs = listFromJson(required(json, 'expiring_docs', 'a list', Array.isArray), (d) => DocumentModel.fromJson(d));
    const photo = optString(json, 'photo', RECORD);
    const lang = optString(json, 'lang', RECORD);
    const phoneNumber = optString(json, 'phone_number', RECORD);
    const identification = optString(json, 'identification', RECORD);
    const city = optInt(json, 'city', RECORD);
    const department = optInt(json, 'department', RECORD);
    const country = optInt(json, 'country', RECORD);
    const timezone = optInt(json, 'timezone', RECORD);
    // `Array.isArray` proves only that this is a list, hence the cast to unknown elements and the
    // check of each one below. An empty list is valid.
    const rawAlarms = required(json, 'alarms', 'a list of integers', Array.isArray) as unknown[];
    const alarms = rawAlarms.map((a) => {
      // The error carries the whole list and not the bad element: [2, '5'] stops at '5' with a
      // message ending in "got a list".
      if (typeof a !== 'number' || !Number.isInteger(a)) throw new JsonFieldError(RECORD, 'alarms', 'a list of integers', rawAlarms);
      return a;
    });
    // From here to the return, values are read for their types only and dropped. A wrong type
    // still fails the profile, although no member holds the value.
    optInt(json, 'id', RECORD);
    optString(json, 'token_fcm', RECORD);
    optBool(json, 'terms_and_conditions', RECORD);
    optString(json, 'terms_and_conditions_last_accepted', RECORD);
    optString(json, 'answer', RECORD);
    optInt(json, 'question', RECORD);
    return new ProfileInfoModel({
      user,
      expiringDocs,
      photo,
      lang,
      phoneNumber,
      identification,
      city,
      department,
      country,
      timezone,
      alarms,
    });
  }

  /** The display name: first name, a blank, last name, each the empty text when absent. */
  get fullName(): string {
    // The blank is always there: with only the first name "Laura" the result is "Laura " with a
    // trailing space, so comparing it with the empty text does not detect a profile without names.
    return `${this.user?.firstName ?? ''} ${this.user?.lastName ?? ''}`;
  }
}
