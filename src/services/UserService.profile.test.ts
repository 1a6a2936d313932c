/*
 * Covers what UserService changes in member documents: career entries, city, status, biography and
 * the list of followed ids, plus reading several members at once. Each test starts with an emptied
 * backend and two new members, Ada acting and Ben as the other party. The service is called as
 * Ada, and the stored documents are then read with admin access, so the checks see what was really
 * written and not a cached copy.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KeluExperience } from '../models/api/user/KeluExperience';
import { KeluStudy } from '../models/api/user/KeluStudy';
import { statuts } from './constants';
import { createMember, sharedTestBackend, type TestMember } from '../test/testMembers';
import { clearSharedCaches } from './sharedCaches';
import { UserService } from './UserService';

const env = sharedTestBackend();
let ada: TestMember;
let ben: TestMember;

/**
 * The exclamation mark only quiets the type checker: for a deleted member this gives undefined,
 * and infos would throw.
 */
const member = (uid: string) => env.backend.admin.getDocument('users', uid)!;
const infos = (uid: string) => member(uid).keluUserInfos as Record<string, unknown>;

/**
 * The two entries are told apart by position in the tests below: clinic is 0 and lab is 1.
 */
const clinic = { label: 'CNHU', startAt: '2015-09-01', endAt: '', isCurrent: true };
const lab = { label: 'Labo', startAt: '2010-01-01', endAt: '2014-06-30', isCurrent: false };
/**
 * The extra fields are spread last, so a test can replace a single detail and keep the rest.
 */
const details = (extra: Record<string, unknown> = {}) => ({
  statutPro: 'MEDECIN SPECIALISTE',
  specialite: 'Cardiologie',
  city: 'Cotonou',
  countryCode: '229',
  bio: 'Cardiologue',
  workAt: [clinic, lab],
  studyAt: [],
  ...extra,
});

beforeEach(async () => {
  await env.backend.reset();
  // The shared caches live outside the backend and are not emptied by its reset, so they are
  // cleared separately, before new members are created.
  clearSharedCaches();
  ada = await createMember(env.backend, 'Ada Dossou', { keluUserInfos: details() });
  ben = await createMember(env.backend, 'Ben Yao');
  ada.act();
});

describe('career entries', () => {
  it('appends an entry with its four keys in order, leaving the other details as they were', async () => {
    const study = new KeluStudy({ label: 'UAC', startAt: '2004-10-01', endAt: '', isCurrent: true });
    expect(await new UserService().addNewUserStudy(study)).toBe(true);
    expect(infos(ada.uid).studyAt).toEqual([study.toMap()]);
    expect(Object.keys((infos(ada.uid).studyAt as object[])[0])).toEqual([
      'label',
      'startAt',
      'endAt',
      'isCurrent',
    ]);
    expect(infos(ada.uid).workAt).toEqual([clinic, lab]);
    expect(infos(ada.uid).city).toBe('Cotonou');
  });

  // Neither a text nor a missing field is treated as an empty list: adding needs a list that is
  // already stored.
  it.each([
    ['stored as the empty text', details({ studyAt: '' })],
    ['absent', { city: 'Cotonou' }],
  ])('refuses to add to a list %s and writes nothing', async (_, stored) => {
    await ada.save({ keluUserInfos: stored });
    // Taken after the save, so the comparison covers the service call and not the preparation.
    const before = member(ada.uid);
    expect(await new UserService().addNewUserStudy(new KeluStudy({ label: 'UAC' }))).toBe(false);
    expect(member(ada.uid)).toEqual(before);
  });

  it('adds nothing when nobody is signed in', async () => {
    // The signed-in member's id is kept in the preferences, so clearing them leaves nobody signed
    // in while Ada's document remains to be checked.
    await ada.preferences.clear();
    expect(await new UserService().addNewUserExperience(new KeluExperience(clinic))).toBe(false);
    expect(infos(ada.uid).workAt).toEqual([clinic, lab]);
  });

  it('replaces only the first equal entry; an entry without "isCurrent" equals one that is not current', async () => {
    const { isCurrent: _, ...labWithoutFlag } = lab;
    // Positions 1 and 2 both equal lab, because a missing "isCurrent" counts as false. The update
    // must replace position 1 and leave position 2 alone.
    await ada.save({ keluUserInfos: details({ workAt: [clinic, labWithoutFlag, lab] }) });
    const next = new KeluExperience({ ...lab, label: 'Laboratoire central' });
    expect(await new UserService().updateUserExperience(new KeluExperience(lab), next)).toBe(true);
    expect(infos(ada.uid).workAt).toEqual([clinic, next.toJson(), lab]);
  });

  it('answers false and writes nothing when no stored entry equals the old one', async () => {
    // One day's difference in endAt is enough for the entry not to match.
    const gone = new KeluExperience({ ...lab, endAt: '2014-07-01' });
    expect(await new UserService().updateUserExperience(gone, new KeluExperience(clinic))).toBe(false);
    expect(infos(ada.uid).workAt).toEqual([clinic, lab]);
  });

  it('deletes the entry at its position when it is still the one shown', async () => {
    expect(await new UserService().deleteUserExperience(1, new KeluExperience(lab))).toBe(true);
    expect(infos(ada.uid).workAt).toEqual([clinic]);
  });

  // With two entries the valid positions are 0 and 1. A negative one needs its own check, because
  // array methods such as splice count it from the end.
  it.each([
    ['the entry there is another one (the list changed meanwhile)', 0, lab],
    ['the position is the length of the list', 2, lab],
    ['the position is negative', -1, clinic],
  ])('refuses a deletion when %s', async (_, index, shown) => {
    expect(await new UserService().deleteUserExperience(index, new KeluExperience(shown))).toBe(false);
    expect(infos(ada.uid).workAt).toEqual([clinic, lab]);
  });
});

describe('city, status and biography', () => {
  it('sets each through its dotted path', async () => {
    const service = new UserService();
    const generalist = statuts.find((s) => s.label === 'MEDECIN GENERALISTE')!;
    // A null speciality is stored as the empty text, which clears the "Cardiologie" of the fixture
    // instead of leaving it beside the new status.
    expect(await service.updateUserProfessionalStatus(generalist, null)).toBe(true);
    expect(await service.updateUserCity('Porto-Novo')).toBe(true);
    expect(await service.updateUserBiography('Nouvelle bio')).toBe(true);
    // Dotted paths change single fields inside keluUserInfos; writing the whole object instead
    // would lose workAt, which is why it is checked here.
    expect(infos(ada.uid)).toMatchObject({
      statutPro: 'MEDECIN GENERALISTE',
      specialite: '',
      city: 'Porto-Novo',
      bio: 'Nouvelle bio',
      workAt: [clinic, lab],
    });
  });

  it('answers false when the member document is gone', async () => {
    env.backend.admin.deleteDocument('users', ada.uid);
    expect(await new UserService().updateUserCity('Parakou')).toBe(false);
  });
});

describe('following', () => {
  it("writes the id once into the member's own followers and never touches the followed member", async () => {
    const service = new UserService();
    const benBefore = member(ben.uid);
    expect(await service.followUser(ben.uid)).toBe(true);
    // Following again still answers true, although the list already holds the id and stays at one
    // entry.
    expect(await service.followUser(ben.uid)).toBe(true);
    expect(member(ada.uid).followers).toEqual([ben.uid]);
    expect(member(ben.uid)).toEqual(benBefore);
  });

  it('unfollowing removes every occurrence and keeps the others', async () => {
    // The list is saved with a duplicate, which followUser would not produce, to show that one
    // call removes both.
    await ada.save({ followers: [ben.uid, 'someone', ben.uid] });
    expect(await new UserService().unfollowUser(ben.uid)).toBe(true);
    expect(member(ada.uid).followers).toEqual(['someone']);
  });

  it('answers false for an id that is not one path segment', async () => {
    // The slash would turn one document id into a longer path, so the id is refused before any
    // write.
    expect(await new UserService().followUser('a/b')).toBe(false);
    expect(member(ada.uid).followers).toEqual([]);
  });

  it('reads members in the order of the ids, leaving out those that do not exist', async () => {
    // Four ids give two members: the unknown id and the empty one are skipped without failing the
    // whole read, and Ben stays ahead of Ada as asked.
    const users = await new UserService().getListOfUsers([ben.uid, 'gone', ada.uid, '']);
    expect(users.map((user) => user.uid)).toEqual([ben.uid, ada.uid]);
  });
});
