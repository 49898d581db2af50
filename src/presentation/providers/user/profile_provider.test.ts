/*
 * Checks how a profile fetch updates the stored profile and its own success flag. The repository
 * is a single function that returns or throws whatever `answer` holds, so a test can let one fetch
 * succeed and the next fail. Results are read from the two cells that `beforeEach` keeps alive.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DocumentModel } from '../../../domain/models/document/document_model';
import { ProfileInfoModel, UserInfoProfile } from '../../../domain/models/profile/profile_info_model';
import type { ApiRequestUserRepository, ProfileAnswer } from '../../../domain/repositories/remote/api_request_user_repository';
import { createStore, keepAlive, refOf, type Ref } from '../../../utils/cells';
import { installDependencies } from '../dependencies';
import { getProfileInfoProvider, profileInfoProvider, type GetProfileInfo } from './profile_provider';

/**
 * Has exactly one expiring document, so a length of 1 means kept and 0 means emptied.
 */
const withDocs = new ProfileInfoModel({
  user: new UserInfoProfile('Ana', 'Ruiz', 'a@b.co'),
  expiringDocs: [new DocumentModel({ id: 1, expirationDate: '2027-01-01' })],
  alarms: [2],
});

let ref: Ref;
let answer: ProfileAnswer | Error;

beforeEach(() => {
  const store = createStore();
  ref = refOf(store);
  // `add` stops after its await when its notifier is no longer mounted, and the profile would then
  // never be stored.
  keepAlive(store, [profileInfoProvider, getProfileInfoProvider]);
  answer = [true, withDocs, ''];
  installDependencies(store, {
    user: {
      getProfileInfo: async () => {
        // `answer` is looked up on each request, so reassigning it in the middle of a test changes
        // the next fetch.
        if (answer instanceof Error) throw answer;
        return answer;
      },
    } as unknown as ApiRequestUserRepository,
  });
});

const fetch = (validate?: boolean) => ref.notifier<GetProfileInfo>(getProfileInfoProvider).add(validate);

describe('GetProfileInfo.add', () => {
  it.each([
    ['keeps the expiring documents when asked to check them', true, 1],
    ['empties them otherwise', false, 0],
  ])('%s', async (_label, validate, docs) => {
    expect(await fetch(validate)).toBe(true);
    expect(ref.read(profileInfoProvider).expiringDocs).toHaveLength(docs);
    // Emptying the documents must leave the rest of the profile in place.
    expect(ref.read(profileInfoProvider).user?.firstName).toBe('Ana');
    expect(ref.read(getProfileInfoProvider).value).toBe(true);
  });

  it.each<[string, ProfileAnswer | Error]>([
    ['a refused fetch', [false, undefined, 'no']],
    ['a repository that throws', new Error('boom')],
  ])('%s keeps the profile it had and ends in false', async (_label, failure) => {
    // A first success puts a profile in place; without it there would be nothing for the failure
    // to preserve.
    await fetch(true);
    answer = failure;
    expect(await fetch(true)).toBe(false);
    expect(ref.read(profileInfoProvider).user?.email).toBe('a@b.co');
    // The flag goes from true back to false: it tells of the last fetch, not of whether a profile
    // is held.
    expect(ref.read(getProfileInfoProvider)).toMatchObject({ isLoading: false, value: false });
  });
});
