/*
 * Pins down how strictly a profile answer is parsed, using one complete sample that the failure
 * cases alter one key at a time. It also covers the record that holds no data.
 */
import { describe, expect, it } from 'vitest';
import { ProfileInfoModel } from './profile_info_model';

// What the development backend answers for the demo account, nulls included.
const demo = {
  id: 1,
  user: { first_name: 'Laura', last_name: 'Gómez', email: 'demo@example.com', last_login: null },
  expiring_docs: [
    {
      id: 4,
      type_name: 'SOAT',
      file: null,
      name: 'Seguro',
      expiration_date: '2026-12-30',
      type: 1,
      remind_me_later_dt: null,
      cancel_notifications: false,
      notification_data: { days_to_expire: 10 },
    },
  ],
  photo: null,
  lang: 'es-co',
  phone_number: '3001234567',
  identification: null,
  city: 11,
  department: 5,
  country: 1,
  timezone: 3,
  alarms: [2, 5],
  token_fcm: null,
  terms_and_conditions: true,
  terms_and_conditions_last_accepted: null,
  question: 2,
};

describe('ProfileInfoModel.fromJson', () => {
  it('reads the profile, with null read as absent', () => {
    const p = ProfileInfoModel.fromJson(demo);
    expect(p.user?.email).toBe('demo@example.com');
    expect(p.fullName).toBe('Laura Gómez');
    // Reducing each document to its id and date also shows that the date stays the server's text
    // and is not turned into a `Date`.
    expect(p.expiringDocs?.map((d) => [d.id, d.expirationDate])).toEqual([[4, '2026-12-30']]);
    expect(p.photo).toBeUndefined();
    expect(p.identification).toBeUndefined();
    expect([p.country, p.department, p.city, p.timezone, p.lang]).toEqual([1, 5, 11, 3, 'es-co']);
    expect(p.alarms).toEqual([2, 5]);
  });

  // Each row gives a change to the sample and the key the error must name. The last two rows fail
  // inside the nested document and user readers, so the key named there is the inner one, "id" or
  // "email", and not "expiring_docs" or "user".
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['no user', { user: undefined }, /"user"/],
    ['a null user', { user: null }, /"user"/],
    ['expiring documents that are not a list', { expiring_docs: {} }, /"expiring_docs"/],
    ['no alarms list', { alarms: null }, /"alarms"/],
    ['an alarm that is not an integer', { alarms: [2, '5'] }, /"alarms"/],
    ['a photo that is a number', { photo: 3 }, /"photo"/],
    ['a country given as text', { country: '1' }, /"country"/],
    ['a document with a wrong type', { expiring_docs: [{ id: 'x' }] }, /"id"/],
    ['a user e-mail that is not text', { user: { email: 1 } }, /"email"/],
  ])('fails the whole profile on %s', (_label, change, key) => {
    // The spread puts `change` last so that it overrides the sample. In the first row `user`
    // becomes undefined, which the parser cannot tell from a missing key.
    expect(() => ProfileInfoModel.fromJson({ ...demo, ...change })).toThrow(key);
  });

  it('an empty profile has no member and an empty display name part per name', () => {
    const p = ProfileInfoModel.empty();
    expect(p.user).toBeUndefined();
    expect(p.alarms).toBeUndefined();
    // The separating blank stays even when both names are absent, so the result is one space and
    // not the empty text.
    expect(p.fullName).toBe(' ');
  });
});
