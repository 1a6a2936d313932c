/*
 * Checks how a member document becomes a KeluUser with its details, career lists and reputation
 * history, and what may leave that record as text. A wrong type anywhere in the document rejects
 * the whole member, with an error naming the path from the top record down. The password has rules
 * of its own: its type is checked, its stored value is discarded, and it stays out of the cached
 * text and the JSON text. Career entries are also written and read back alone, without a member
 * around them.
 */
import { describe, expect, it } from 'vitest';
import { KeluAction } from '../../../services/enums/KeluAction';
import { RecordReadError } from '../../RecordReader';
import { KeluExperience } from './KeluExperience';
import { KeluStudy } from './KeluStudy';
import { KeluUser } from './KeluUser';
import { KeluUserInfos } from './KeluUserInfos';

/**
 * Builds a small details map around the key under test; extra is spread last, so it could also
 * replace "city".
 */
const infos = (extra: Record<string, unknown> = {}) => ({ city: 'Cotonou', ...extra });

describe('KeluUser.fromJson', () => {
  it('reads a sign-up document', () => {
    const user = KeluUser.fromJson({
      fullname: 'Ada Dossou',
      active: false,
      isAds: false,
      hasPass: true,
      lastMessage: 0,
      lastNotif: 0,
      online: false,
      postCount: 0,
      followers: [],
      followings: [],
      uid: 'u1',
      createdAt: 1700000000000,
      typeRejet: 0,
      keluUserInfos: {
        email: 'ada@example.com',
        city: 'Cotonou',
        countryCode: '229',
        dateNaiss: '07/03/1994',
        isSetByMe: true,
        statutPro: 'MEDECIN SPECIALISTE',
        specialite: 'Cardiologie',
        male: false,
        tel: '97000000',
        country: '',
        workAt: [],
        studyAt: [],
        bio: '',
      },
    });
    expect(user).toMatchObject({
      fullname: 'Ada Dossou',
      active: false,
      uid: 'u1',
      hasPass: true,
      postCount: 0,
    });
    expect(user.keluUserInfos).toMatchObject({
      countryCode: '229',
      tel: '97000000',
      statutPro: 'MEDECIN SPECIALISTE',
    });
    // The sign-up document has no reputation keys, so the count and the history come from
    // defaults.
    expect(user.badgeCreditCount).toBe(0);
    expect(user.organicCreditHistory).toEqual([]);
  });

  it('gives an empty document its defaults, with "active" and "uid" unset and details all unset', () => {
    const user = KeluUser.fromJson({});
    expect(user).toMatchObject({
      fullname: '',
      online: false,
      followers: [],
      followings: [],
      hasPass: false,
      isAds: false,
      lastNotif: 0,
      lastMessage: 0,
      postCount: 0,
      badgeCreditCount: 0,
      organicCreditCount: 0,
      organicCreditHistory: [],
    });
    // These two stay undefined rather than false or empty, so a caller can tell a missing value
    // from a stored one and must handle both.
    expect(user.active).toBeUndefined();
    expect(user.uid).toBeUndefined();
    expect(user.keluUserInfos).toBeInstanceOf(KeluUserInfos);
    // The details record exists even when the document has none, but its fields hold no defaults:
    // callers can reach into it, yet must expect undefined from each field.
    expect(Object.values(user.keluUserInfos!).every((value) => value === undefined)).toBe(true);
  });

  // The two credit counts accept a number or its text form, so "7.5" reads as 7.5. List items are
  // kept unchecked, which is why 4 stays beside "a". In the last two cases the point is that
  // reading succeeds at all; the empty "fullname" is just a field to compare.
  it.each([
    ['"badgeCreditCount" 12', { badgeCreditCount: 12 }, { badgeCreditCount: 12 }],
    ['"badgeCreditCount" "7.5"', { badgeCreditCount: '7.5' }, { badgeCreditCount: 7.5 }],
    ['"organicCreditCount" "3"', { organicCreditCount: '3' }, { organicCreditCount: 3 }],
    ['"postCount" 3', { postCount: 3 }, { postCount: 3 }],
    ['"followers" null', { followers: null }, { followers: [] }],
    ['"followers" items as stored', { followers: ['a', 4] }, { followers: ['a', 4] }],
    ['"active" false', { active: false }, { active: false }],
    ['"createdAt" of any type', { createdAt: 'yesterday' }, { fullname: '' }],
    ['a key the record does not name', { addedByOperator: { x: 1 } }, { fullname: '' }],
  ])('reads %s', (_, doc, expected) => {
    expect(KeluUser.fromJson(doc)).toMatchObject(expected);
  });

  // "postCount" takes whole numbers only, so both 3.5 and "3" fail, unlike the credit counts
  // above. Paths grow with the nesting: a bad credit in the first history item is reported as
  // organicCreditHistory[0].credit.
  it.each([
    ['"badgeCreditCount" true', { badgeCreditCount: true }, 'badgeCreditCount'],
    ['"organicCreditCount" of letters', { organicCreditCount: 'abc' }, 'organicCreditCount'],
    ['"postCount" 3.5', { postCount: 3.5 }, 'postCount'],
    ['"postCount" "3"', { postCount: '3' }, 'postCount'],
    ['"active" "true"', { active: 'true' }, 'active'],
    ['"uid" a number', { uid: 12 }, 'uid'],
    ['"followers" a text', { followers: 'a,b' }, 'followers'],
    ['"typeRejet" a digit text', { typeRejet: '1' }, 'typeRejet'],
    ['"messagingId" a number', { messagingId: 5 }, 'messagingId'],
    ['"isOnline" a text', { isOnline: 'no' }, 'isOnline'],
    ['"keluUserInfos" a text', { keluUserInfos: '' }, 'keluUserInfos'],
    [
      '"keluUserInfos.workAt" with a text item',
      { keluUserInfos: infos({ workAt: ['x'] }) },
      'keluUserInfos.workAt[0]',
    ],
    [
      '"keluUserInfos.studyAt" a text',
      { keluUserInfos: infos({ studyAt: 'Lycée' }) },
      'keluUserInfos.studyAt',
    ],
    ['"keluUserInfos.male" a text', { keluUserInfos: infos({ male: 'M' }) }, 'keluUserInfos.male'],
    [
      '"keluUserInfos.username" a number',
      { keluUserInfos: infos({ username: 1 }) },
      'keluUserInfos.username',
    ],
    ['"organicCreditHistory" with a text item', { organicCreditHistory: ['x'] }, 'organicCreditHistory[0]'],
    [
      '"organicCreditHistory" with a bad credit',
      { organicCreditHistory: [{ credit: 'lots' }] },
      'organicCreditHistory[0].credit',
    ],
  ])('fails as a whole on %s, naming the key', (_, doc, key) => {
    expect(() => KeluUser.fromJson(doc)).toThrow(RecordReadError);
    // The prefix stays "KeluUser" even when an inner record finds the fault, so the message always
    // starts from the document that was read.
    expect(() => KeluUser.fromJson(doc)).toThrow(`KeluUser: "${key}"`);
  });

  it('reads the career lists, an empty text as none, an item without "endAt" as current-less', () => {
    // An empty text stands for an empty career list, while any other text, such as "Lycée" above,
    // is an error. The second job gives only a label, so its dates become empty texts and
    // "isCurrent" becomes false.
    const user = KeluUser.fromJson({
      keluUserInfos: infos({
        workAt: [{ label: 'CNHU', startAt: '2020-01-01', isCurrent: true }, { label: 'Clinique' }],
        studyAt: '',
      }),
    });
    expect(user.keluUserInfos!.workAt).toEqual([
      new KeluExperience({ label: 'CNHU', startAt: '2020-01-01', endAt: '', isCurrent: true }),
      new KeluExperience({ label: 'Clinique', startAt: '', endAt: '', isCurrent: false }),
    ]);
    expect(user.keluUserInfos!.studyAt).toEqual([]);
  });

  it('reads the reputation history in order', () => {
    const user = KeluUser.fromJson({
      organicCreditHistory: [
        { action: 'commentPost', credit: 1, createdAt: 5 },
        { action: 'publishPost', credit: '2', createdAt: 6 },
      ],
    });
    // Each action text becomes its KeluAction object and the credit "2" becomes the number 2,
    // while the stored order is kept.
    expect(user.organicCreditHistory!.map((entry) => [entry.action, entry.credit])).toEqual([
      [KeluAction.COMMENT_POST, 1],
      [KeluAction.PUBLISH_POST, 2],
    ]);
  });
});

describe('the password', () => {
  const doc = { uid: 'u1', keluUserInfos: { city: 'Parakou', password: 'hunter22' } };

  it('is checked for its type but never taken from a stored document', () => {
    // The stored password is replaced by an empty text, so code that reads a member back cannot
    // use this field to learn or compare it.
    expect(KeluUser.fromJson(doc).keluUserInfos!.password).toBe('');
    // Dropping the value does not skip the check: a number here still rejects the whole member.
    expect(() => KeluUser.fromJson({ keluUserInfos: { password: 1234 } })).toThrow('keluUserInfos.password');
  });

  it('never reaches the cached text or a JSON text of the record', () => {
    // toCacheText takes the raw document, not a KeluUser, so the blanking done by fromJson does
    // not help here and the key has to be removed separately.
    const cached = KeluUser.toCacheText(doc);
    expect(cached).not.toContain('hunter22');
    // The key itself is gone rather than blanked, and the rest of the document is untouched.
    expect(JSON.parse(cached)).toEqual({ uid: 'u1', keluUserInfos: { city: 'Parakou' } });
    const user = new KeluUser();
    user.keluUserInfos = new KeluUserInfos();
    // A password can still be set in memory, so the record must hide it itself: JSON.stringify
    // goes down into the nested details, and String is tried as the other common way into a log.
    user.keluUserInfos.password = 'chosen-at-registration';
    expect(JSON.stringify(user)).not.toContain('chosen-at-registration');
    expect(String(user)).not.toContain('chosen-at-registration');
  });

  it('keeps the cached text exactly the document otherwise, and refuses values JSON cannot hold', () => {
    const data = { b: 1, a: [true, null, { c: 'x' }], keluUserInfos: { tel: '1' } };
    // Comparing texts rather than parsed values also pins the key order: "b" stays before "a".
    expect(KeluUser.toCacheText(data)).toBe(JSON.stringify(data));
    // JSON.stringify alone would accept both values, turning a Date into a text and NaN into null,
    // and the cached copy would then differ from the document. Throwing keeps such a change from
    // passing unnoticed.
    expect(() => KeluUser.toCacheText({ createdAt: new Date() })).toThrow(TypeError);
    expect(() => KeluUser.toCacheText({ n: Number.NaN })).toThrow(TypeError);
  });
});

describe('career entries', () => {
  it('write exactly label, startAt, endAt, isCurrent in order and read back the same', () => {
    // "isCurrent" is left out here and "endAt" in the next entry; all four keys are still written,
    // so the stored shape does not depend on what was given.
    const experience = new KeluExperience({ label: 'CHU', startAt: '2019-09-01', endAt: '2021-06-30' });
    const study = new KeluStudy({ label: 'FSS', startAt: '2012-10-01', isCurrent: true });
    expect(Object.keys(experience.toJson())).toEqual(['label', 'startAt', 'endAt', 'isCurrent']);
    expect(Object.keys(study.toMap())).toEqual(['label', 'startAt', 'endAt', 'isCurrent']);
    expect(KeluExperience.fromJson(experience.toJson())).toEqual(experience);
    expect(KeluStudy.fromJson(study.toMap())).toEqual(study);
  });

  it('turn stored lists into records, failing on an item that is not a map', () => {
    expect(KeluUserInfos.createStudy([{ label: 'A' }])).toEqual([new KeluStudy({ label: 'A' })]);
    // A null item is an error here, whereas a post's comment list skips it. The path has no
    // "keluUserInfos." prefix because the list is read directly, not through a member.
    expect(() => KeluUserInfos.createExperience([{ label: 'A' }, null])).toThrow('"workAt[1]" must be a map');
  });
});
