/** The demo members loaded into an empty database, so a new user can sign in at once. */
import type { BackendContext } from './app';
import { loadDemoFeed } from './demoFeed';

interface DemoMember {
  uid: string;
  fullname: string;
  male: boolean;
  countryCode: string;
  tel: string;
  country: string;
  city: string;
  dateNaiss: string;
  statutPro: string;
  specialite: string;
  email: string;
  bio: string;
  workAt: { label: string; startAt: string; endAt: string; isCurrent: boolean }[];
  studyAt: { label: string; startAt: string; endAt: string; isCurrent: boolean }[];
  followers: string[];
}

export const DEMO_MEMBERS: readonly DemoMember[] = [
  {
    uid: 'demoAichaDossou',
    fullname: 'Aïcha Dossou',
    male: false,
    countryCode: '229',
    tel: '97000001',
    country: 'Bénin',
    city: 'Cotonou',
    dateNaiss: '14/02/1986',
    statutPro: 'MEDECIN SPECIALISTE',
    specialite: 'Cardiologie',
    email: 'aicha.dossou@example.org',
    bio: 'Cardiologue au CNHU de Cotonou, passionnée par la prévention.',
    workAt: [{ label: 'CNHU Hubert Koutoukou Maga', startAt: '2015-09-01', endAt: '', isCurrent: true }],
    studyAt: [
      { label: "Université d'Abomey-Calavi", startAt: '2004-10-01', endAt: '2014-07-15', isCurrent: false },
    ],
    followers: ['demoKouassiYao', 'demoFatouNdiaye'],
  },
  {
    uid: 'demoKouassiYao',
    fullname: 'Kouassi Yao',
    male: true,
    countryCode: '225',
    tel: '0700000002',
    country: "Côte d'Ivoire",
    city: 'Abidjan',
    dateNaiss: '03/07/1990',
    statutPro: 'MEDECIN GENERALISTE',
    specialite: '',
    email: 'kouassi.yao@example.org',
    bio: 'Médecin généraliste en centre de santé urbain.',
    workAt: [{ label: 'CHU de Cocody', startAt: '2018-01-15', endAt: '', isCurrent: true }],
    studyAt: [
      {
        label: 'Université Félix Houphouët-Boigny',
        startAt: '2009-10-01',
        endAt: '2017-12-20',
        isCurrent: false,
      },
    ],
    followers: ['demoAichaDossou'],
  },
  {
    uid: 'demoFatouNdiaye',
    fullname: 'Fatou Ndiaye',
    male: false,
    countryCode: '221',
    tel: '770000003',
    country: 'Sénégal',
    city: 'Dakar',
    dateNaiss: '21/11/1993',
    statutPro: 'Sage-femme',
    specialite: '',
    email: 'fatou.ndiaye@example.org',
    bio: 'Sage-femme, engagée pour la santé maternelle.',
    workAt: [{ label: 'Hôpital Principal de Dakar', startAt: '2017-03-01', endAt: '', isCurrent: true }],
    studyAt: [
      {
        label: 'École nationale de développement sanitaire et social',
        startAt: '2012-10-01',
        endAt: '2016-07-01',
        isCurrent: false,
      },
    ],
    followers: [],
  },
  {
    uid: 'demoJeanPaulMbarga',
    fullname: 'Jean-Paul Mbarga',
    male: true,
    countryCode: '237',
    tel: '690000004',
    country: 'Cameroun',
    city: 'Yaoundé',
    dateNaiss: '09/05/1982',
    statutPro: 'PHARMACIEN',
    specialite: '',
    email: 'jeanpaul.mbarga@example.org',
    bio: "Pharmacien d'officine et formateur.",
    workAt: [{ label: 'Pharmacie du Centre, Yaoundé', startAt: '2010-06-01', endAt: '', isCurrent: true }],
    studyAt: [
      { label: 'Université de Yaoundé I', startAt: '2001-10-01', endAt: '2008-07-01', isCurrent: false },
    ],
    followers: ['demoAichaDossou', 'demoKouassiYao', 'demoFatouNdiaye'],
  },
];

/** The sign-in identity: the dial code and the phone number at the mail domain. */
export function signInEmail(countryCode: string, tel: string, domain: string): string {
  return `${countryCode}${tel}@${domain}`;
}

export async function loadDemoData(
  context: BackendContext,
  options: { quiet?: boolean } = {},
): Promise<void> {
  const { settings, accounts, documents } = context;
  if (!settings.demoPassword) {
    if (!options.quiet) console.log('No demo members: the setting KELU_DEMO_PASSWORD is not set.');
    return;
  }
  const createdAt = Date.now();
  for (const m of DEMO_MEMBERS) {
    await accounts.createWithUid(
      m.uid,
      signInEmail(m.countryCode, m.tel, settings.signInMailDomain),
      settings.demoPassword,
    );
    documents.write('users', m.uid, {
      fullname: m.fullname,
      active: true,
      isAds: false,
      hasPass: true,
      lastMessage: 0,
      lastNotif: 0,
      online: false,
      postCount: 0,
      followers: m.followers,
      followings: [],
      uid: m.uid,
      createdAt,
      typeRejet: 0,
      badgeCreditCount: 0,
      organicCreditCount: 0,
      organicCreditHistory: [],
      keluUserInfos: {
        email: m.email,
        dateNaiss: m.dateNaiss,
        statutPro: m.statutPro,
        specialite: m.specialite,
        country: m.country,
        countryCode: m.countryCode,
        tel: m.tel,
        male: m.male,
        city: m.city,
        bio: m.bio,
        isSetByMe: true,
        workAt: m.workAt,
        studyAt: m.studyAt,
      },
    });
  }
  loadDemoFeed(context);
}

/** The lines printed at start: the demo accounts' phone numbers, never their password. */
export function demoAccountLines(): string[] {
  return [
    'Demo accounts (country code, phone number):',
    ...DEMO_MEMBERS.map((m) => `  +${m.countryCode} ${m.tel}  ${m.fullname} (${m.statutPro})`),
    'Their password is the setting KELU_DEMO_PASSWORD (see .env.development).',
  ];
}
