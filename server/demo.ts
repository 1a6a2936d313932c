/** The demo members loaded into an empty database, so a new user can sign in at once. */
import { addCampaign } from './api/campaignEndpoints';
import type { BackendContext } from './context';
import { loadDemoLibrary } from './library/demoLibrary';
import { loadDemoFeed } from './demoFeed';
import { readDemoAsset } from './pages';
import { setForceUpdate } from './storeVersion';

/**
 * One demo member with a sign-in account. loadDemoData turns each entry into both an account and a
 * "users" document under the same uid. The pair of countryCode and tel must differ between
 * members, because the sign-in address is built from it and the accounts table holds each email
 * once.
 */
interface DemoMember {
  uid: string;
  fullname: string;
  male: boolean;
  /**
   * Digits only; demoAccountLines adds the "+" when it prints the number.
   */
  countryCode: string;
  /**
   * Kept as text so that a leading zero survives, as in "0700000002".
   */
  tel: string;
  country: string;
  city: string;
  /**
   * Day/month/year, such as "14/02/1986", unlike the year-first dates of workAt and studyAt.
   */
  dateNaiss: string;
  statutPro: string;
  specialite: string;
  /**
   * Profile data only. Signing in uses the address that signInEmail makes from the phone number.
   */
  email: string;
  bio: string;
  /**
   * endAt is left empty while isCurrent is true.
   */
  workAt: { label: string; startAt: string; endAt: string; isCurrent: boolean }[];
  studyAt: { label: string; startAt: string; endAt: string; isCurrent: boolean }[];
  /**
   * Uids, copied unchanged into the document's followers list; followings is written empty.
   */
  followers: string[];
}

/**
 * Colleagues who have no sign-in account: members to look at and follow. The
 * first demo member follows all of them (with two demo members: 25 in all),
 * so that a long followers list pages.
 */
const COLLEAGUES: readonly [string, boolean, string, string, string, string][] = [
  ['Adjoa Mensah', false, 'INFIRMIER', '', '233', 'Accra'],
  ['Moussa Traoré', true, 'MEDECIN GENERALISTE', '', '223', 'Bamako'],
  ['Awa Diop', false, 'MEDECIN SPECIALISTE', 'Pédiatrie', '221', 'Thiès'],
  ['Koffi Agbeko', true, 'LABORANTIN', '', '228', 'Lomé'],
  ['Mariam Ouédraogo', false, 'Sage-femme', '', '226', 'Ouagadougou'],
  ['Ibrahim Sow', true, 'PHARMACIEN', '', '224', 'Conakry'],
  ['Nadia Benali', false, 'MEDECIN EN SPECIALISATION', 'Dermatologie', '212', 'Rabat'],
  ['Eric Nkurunziza', true, 'KINESITHERAPEUTE', '', '257', 'Gitega'],
  ['Grace Achieng', false, 'INFIRMIER', '', '254', 'Nairobi'],
  ['Samuel Okafor', true, 'MEDECIN SPECIALISTE', 'Cardiologie', '234', 'Lagos'],
  ['Fanta Camara', false, 'ETUDIANT', '', '224', 'Kankan'],
  ['Yves Kabongo', true, 'ENSEIGNANT', 'Neurologie', '243', 'Kinshasa'],
  ['Chantal Houngbédji', false, 'INFIRMIER', '', '229', 'Porto-Novo'],
  ['Boubacar Diallo', true, 'MEDECIN GENERALISTE', '', '227', 'Niamey'],
  ['Salimata Koné', false, 'Sage-femme', '', '225', 'Bouaké'],
  ['Patrick Essomba', true, 'LABORANTIN', '', '237', 'Douala'],
  ['Aminata Bah', false, 'PHARMACIEN', '', '221', 'Saint-Louis'],
  ['Olivier Habimana', true, 'MEDECIN EN SPECIALISATION', 'Chirurgie générale', '250', 'Kigali'],
  ['Rokia Sangaré', false, 'ETUDIANT', '', '223', 'Sikasso'],
  ['Didier Zinsou', true, 'KINESITHERAPEUTE', '', '229', 'Parakou'],
  ['Esther Mbah', false, 'MEDECIN GENERALISTE', '', '237', 'Bafoussam'],
  ['Hamza Cherif', true, 'MEDECIN SPECIALISTE', 'Ophtalmologie', '213', 'Oran'],
  ['Joséphine Kaboré', false, 'INFIRMIER', '', '226', 'Bobo-Dioulasso'],
];

/**
 * Namesakes of the colleague Boubacar Diallo, followed by nobody: a search of
 * their family name finds more members than one page of results shows.
 */
const NAMESAKES: readonly [string, boolean, string, string, string, string][] = [
  ['Mamadou Diallo', true, 'MEDECIN GENERALISTE', '', '224', 'Conakry'],
  ['Aïssatou Diallo', false, 'Sage-femme', '', '224', 'Labé'],
  ['Thierno Diallo', true, 'PHARMACIEN', '', '221', 'Dakar'],
  ['Kadiatou Diallo', false, 'INFIRMIER', '', '224', 'Kindia'],
  ['Alpha Diallo', true, 'MEDECIN SPECIALISTE', 'Pneumologie', '224', 'Conakry'],
  ['Fatoumata Diallo', false, 'ETUDIANT', '', '223', 'Bamako'],
  ['Ousmane Diallo', true, 'LABORANTIN', '', '221', 'Ziguinchor'],
  ['Mariama Diallo', false, 'MEDECIN EN SPECIALISATION', 'Gynécologie', '224', 'Mamou'],
  ['Abdoulaye Diallo', true, 'KINESITHERAPEUTE', '', '223', 'Mopti'],
  ['Hawa Diallo', false, 'INFIRMIER', '', '226', 'Ouagadougou'],
  ['Souleymane Diallo', true, 'ENSEIGNANT', 'Anatomie pathologique', '221', 'Dakar'],
  ['Binta Diallo', false, 'PHARMACIEN', '', '224', 'Kankan'],
  ['Amadou Diallo', true, 'MEDECIN GENERALISTE', '', '227', 'Niamey'],
  ['Oumou Diallo', false, 'Sage-femme', '', '223', 'Kayes'],
  ['Saliou Diallo', true, 'ETUDIANT', '', '221', 'Saint-Louis'],
  ['Djénabou Diallo', false, 'LABORANTIN', '', '224', 'Boké'],
  ['Ibrahima Diallo', true, 'MEDECIN SPECIALISTE', 'Néphrologie', '221', 'Thiès'],
  ['Ramatoulaye Diallo', false, 'INFIRMIER', '', '224', 'Faranah'],
  ['Lamine Diallo', true, 'KINESITHERAPEUTE', '', '221', 'Kaolack'],
  ['Safiatou Diallo', false, 'MEDECIN GENERALISTE', '', '224', 'Nzérékoré'],
  ['Elhadj Diallo', true, 'PHARMACIEN', '', '223', 'Ségou'],
];

/**
 * Ids counted from 01: numbered('demoColleague', 3) gives demoColleague01, demoColleague02 and
 * demoColleague03. An id depends only on the row's position, so a row inserted in the middle of a
 * list moves the ids of the rows after it.
 */
const numbered = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, index) => `${prefix}${String(index + 1).padStart(2, '0')}`);

/**
 * Gives the same ids to the first demo member's followers and to demoColleagueDocuments, so that
 * each uid in that list has a document. It runs while the module loads, as DEMO_MEMBERS is built,
 * so COLLEAGUES and numbered must stay declared above that list.
 */
function colleagueIds(): string[] {
  return numbered('demoColleague', COLLEAGUES.length);
}

/** The member documents of the colleagues and their namesakes: active, without an account. */
export function demoColleagueDocuments(createdAt: number): { uid: string; data: Record<string, unknown> }[] {
  // The two lists are built apart: each has its own numbering from 01, and the first row of each
  // has an empty followers list. With 23 colleagues and 21 namesakes this gives 44 documents.
  return [
    ...memberDocuments(COLLEAGUES, colleagueIds(), createdAt),
    ...memberDocuments(NAMESAKES, numbered('demoNamesake', NAMESAKES.length), createdAt),
  ];
}

/**
 * Pairs each row with the id at the same position, so ids must be at least as long as rows. What a
 * row has no value for is written as an empty text or list, which gives these documents the same
 * fields as the ones loadDemoData writes. A field added to one of the two places belongs in the
 * other as well.
 */
function memberDocuments(
  rows: typeof COLLEAGUES,
  ids: string[],
  createdAt: number,
): { uid: string; data: Record<string, unknown> }[] {
  // The row is read by position and its last four values are all strings, so the type checker does
  // not notice two of them swapped. The third colleague, index 2, becomes demoColleague03 with
  // followers ["demoColleague02"].
  return rows.map(([fullname, male, statutPro, specialite, countryCode, city], index) => ({
    uid: ids[index],
    data: {
      fullname,
      active: true,
      isAds: false,
      hasPass: true,
      lastMessage: 0,
      lastNotif: 0,
      online: false,
      postCount: 0,
      // Each follows the member listed before it.
      followers: index > 0 ? [ids[index - 1]] : [],
      followings: [],
      uid: ids[index],
      createdAt,
      typeRejet: 0,
      badgeCreditCount: 0,
      organicCreditCount: 0,
      organicCreditHistory: [],
      keluUserInfos: {
        email: '',
        dateNaiss: '',
        statutPro,
        specialite,
        country: '',
        countryCode,
        tel: '',
        male,
        city,
        bio: '',
        isSetByMe: true,
        workAt: [],
        studyAt: [],
      },
    },
  }));
}

/**
 * The uids are repeated in demoFeed.ts as post authors and in loadDemoCampaigns as campaign
 * authors, so a uid changed here must change there too. The order is the one in which accounts are
 * created and in which demoAccountLines prints them.
 */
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
    followers: ['demoKouassiYao', 'demoFatouNdiaye', ...colleagueIds()],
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

/** Three sponsored campaigns with pictures, one of them without a call-to-action. */
function loadDemoCampaigns(context: BackendContext, site: string): void {
  // Each image name below must match a demo asset: the "!" satisfies the type checker and checks
  // nothing at run time.
  const picture = (name: string) => ({ name, contentType: 'image/jpeg', bytes: readDemoAsset(name)! });
  // Milliseconds in a day. The campaigns' "at" is an age in this unit, not a moment.
  const day = 24 * 3600 * 1000;
  // The ages are one, two and three days, so the campaigns have distinct dates with the first one
  // newest. Both links lead to demo pages under the given site address.
  const campaigns = [
    {
      key: 'demoCampagneVaccination',
      author: 'demoAichaDossou',
      textContent:
        'Semaine africaine de la vaccination : rappels, calendrier vaccinal et centres ouverts près de chez vous. Partagez avec vos patients.',
      images: ['campaign-vaccination-1.jpg', 'campaign-vaccination-2.jpg', 'campaign-vaccination-3.jpg'],
      button: 'enSavoirPlus',
      link: `${site}/demo/recommandations-paludisme`,
      at: day,
    },
    {
      key: 'demoCampagneCongres',
      author: 'demoFatouNdiaye',
      textContent:
        'Congrès africain de cardiologie à Dakar, du 12 au 14 mars : programme et inscriptions bientôt en ligne.',
      images: ['campaign-congress.jpg'],
      at: 2 * day,
    },
    {
      key: 'demoCampagneFormation',
      author: 'demoJeanPaulMbarga',
      textContent:
        'Formation continue en pharmacovigilance pour les officines : 20 heures certifiantes, en ligne et à votre rythme.',
      images: ['campaign-pharma-1.jpg', 'campaign-pharma-2.jpg'],
      button: 'sInscrire',
      link: `${site}/demo/revue-sante-maternelle`,
      at: 3 * day,
    },
  ];
  // The age becomes a date here: 2 * day is 172,800,000 ms before now. The congress campaign has
  // neither button nor link, so both are passed on as undefined.
  for (const c of campaigns) {
    addCampaign(
      context.documents,
      context.files,
      {
        key: c.key,
        author: c.author,
        textContent: c.textContent,
        images: c.images.map(picture),
        button: c.button,
        link: c.link,
      },
      new Date(Date.now() - c.at),
    );
  }
}

/** The sign-in identity: the dial code and the phone number at the mail domain. */
export function signInEmail(countryCode: string, tel: string, domain: string): string {
  // Country code and number are joined without a separator: "229" and "97000001" give 22997000001
  // before the "@". The demo feed test signs in with an address of this form.
  return `${countryCode}${tel}@${domain}`;
}

/**
 * Fills the stores in an order that matters: accounts and member documents come first, because the
 * feed later reads those documents to add post counts and points. The context's baseUrl must
 * already be known, since it is written into post texts, file links and campaign links.
 */
export async function loadDemoData(
  context: BackendContext,
  options: { quiet?: boolean } = {},
): Promise<void> {
  const { settings, accounts, documents } = context;
  // Without a password nothing at all is loaded, neither the colleagues nor the posts. A setting
  // that is blank counts as not set, because loadSettings turns it into undefined.
  if (!settings.demoPassword) {
    // The quiet option silences this message only; the early return stays the same.
    if (!options.quiet) console.log('No demo members: the setting KELU_DEMO_PASSWORD is not set.');
    return;
  }
  // Taken once, so that the demo members and their colleagues all carry the same creation time.
  const createdAt = Date.now();
  // One member at a time: if an account cannot be created, the error ends the loading before that
  // member's document is written.
  for (const m of DEMO_MEMBERS) {
    await accounts.createWithUid(
      m.uid,
      signInEmail(m.countryCode, m.tel, settings.signInMailDomain),
      settings.demoPassword,
    );
    // Stored under the account's uid, which ties the profile to the sign-in. The post count, the
    // credit totals and the credit history are starting values that loadDemoFeed replaces.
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
  // These members get a document and no account, so nobody can sign in as them.
  for (const { uid, data } of demoColleagueDocuments(createdAt)) documents.write('users', uid, data);
  // Loads the library, where the feed's validation notification expects the document demoDocHta.
  loadDemoLibrary(context);
  // Has to follow the member documents: loadDemoFeed skips a member whose document it cannot read,
  // who would then keep a post count of 0 and no points.
  loadDemoFeed(context);
  // The backend's own address serves as the site, so that the campaign links open pages it serves
  // itself.
  loadDemoCampaigns(context, context.baseUrl);
  // The store-update record: the prompt shows when the store holds a newer version.
  setForceUpdate(documents, false);
}

/** How many member documents the demo data holds (the demo accounts, their colleagues and namesakes). */
export const DEMO_MEMBER_DOCUMENTS = DEMO_MEMBERS.length + COLLEAGUES.length + NAMESAKES.length;

/**
 * The lines printed at start: the demo accounts' phone numbers, and their password only where it is
 * given (a demo's console shows it; the local backend's names the setting).
 */
export function demoAccountLines(password?: string): string[] {
  // A heading, one line for each demo member and a closing line on the password. Colleagues and
  // namesakes are not listed, as they have no account.
  return [
    'Demo accounts (country code, phone number):',
    ...DEMO_MEMBERS.map((m) => `  +${m.countryCode} ${m.tel}  ${m.fullname} (${m.statutPro})`),
    password === undefined
      ? 'Their password is the setting KELU_DEMO_PASSWORD (see .env.development).'
      : `Their password: ${password} (the setting KELU_DEMO_PASSWORD).`,
  ];
}
