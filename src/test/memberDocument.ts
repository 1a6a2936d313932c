import type { DocumentData } from '../platform/documents';

/** An active member's document, signed in with +229 and that phone, for tests that seed members. */
export function memberDocument(
  uid: string,
  fullname: string,
  phone: string,
  extra: DocumentData = {},
): DocumentData {
  return {
    uid,
    fullname,
    active: true,
    isAds: false,
    typeRejet: 0,
    postCount: 1,
    followers: [],
    followings: [],
    badgeCreditCount: 0,
    keluUserInfos: { countryCode: '229', tel: phone, statutPro: 'MEDECIN GENERALISTE', city: 'Cotonou' },
    ...extra,
  };
}
