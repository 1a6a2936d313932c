// The stored data of the backend benches: posts, members and library documents written straight
// into a document store, the same every run. The words the search bench looks for are placed here:
// a rare term in a handful of posts and documents, a common family name in about one member in
// eight (and in the posts and documents that name a colleague), and words that every post holds.
import type { DocumentStore } from '../../server/documents';

/** A word of five posts and two documents. */
export const RARE_TERM = 'drepanocytose';
/** The family name of about one member in eight, also named in posts and documents. */
export const COMMON_NAME = 'diallo';
/** A word that every post holds (stored with its accent). */
export const EVERY_POST_WORD = 'experience';

const FIRST_NAMES = ['Awa', 'Moussa', 'Fatou', 'Ibrahima', 'Aminata', 'Koffi', 'Mariam', 'Yao'];
const FAMILY_NAMES = ['Diallo', 'Traoré', 'Koné', 'Ouédraogo', 'Sow', 'Mensah', 'Bamba', 'Kouassi'];
const SPECIALITIES = ['Pédiatrie', 'Cardiologie', 'Gynécologie', 'Médecine générale', 'Chirurgie'];
const CITIES = ['Cotonou', 'Dakar', 'Abidjan', 'Bamako', 'Ouagadougou', 'Lomé'];
const TOPICS = ['paludisme', 'hygiène des mains', 'vaccination', 'nutrition', 'anémie', 'asthme'];

const START = Date.UTC(2024, 0, 1);

/** Member i's family name: Diallo for one member in eight. */
const familyName = (i: number) => FAMILY_NAMES[(i * 5) % FAMILY_NAMES.length];

export function writePosts(documents: DocumentStore, count: number, authors = 500): void {
  for (let i = 0; i < count; i++) {
    const key = `post${String(i).padStart(7, '0')}`;
    // Times in a shuffled order, a few of them shared, so that the index is not the insertion order.
    const time = START + ((i * 7919) % count) * 60_000;
    const colleague = i % 10 === 0 ? ` avec le Dr ${familyName(i / 10)}` : '';
    const rare = i % 20_000 === 7 ? ` Un cas de drépanocytose.` : '';
    documents.write('feeds', key, {
      key,
      author: `member${i % authors}`,
      textContent: `Publication ${i}: ${'retour d’expérience sur la prise en charge. '.repeat(4)}${TOPICS[i % TOPICS.length]}${colleague}.${rare}`,
      tags: ['santé', 'pédiatrie'],
      imagesKeys: [],
      likers: [`member${(i + 1) % authors}`, `member${(i + 2) % authors}`],
      comments: [],
      taggedUsers: [],
      postedAtDate: '1/1/2024',
      postedAtTime: '09:00',
      dateTimeTimestamp: time,
      timestampFromString: time,
    });
  }
}

export function writeMembers(documents: DocumentStore, count: number): void {
  for (let i = 0; i < count; i++) {
    const uid = `member${i}`;
    documents.write('users', uid, {
      uid,
      fullname: `${FIRST_NAMES[i % FIRST_NAMES.length]} ${familyName(i)}`,
      // A few accounts are not active yet, as on a live network.
      active: i % 40 !== 39,
      isAds: false,
      typeRejet: 0,
      followers: [],
      followings: [],
      keluUserInfos: {
        statutPro: 'Médecin',
        specialite: SPECIALITIES[i % SPECIALITIES.length],
        city: CITIES[i % CITIES.length],
        country: 'Bénin',
        countryCode: '229',
      },
    });
  }
}

export function writeLibrary(documents: DocumentStore, count: number): void {
  for (let i = 0; i < count; i++) {
    const docKey = `doc${String(i).padStart(5, '0')}`;
    documents.write('library', docKey, {
      docKey,
      title: `Guide ${i}: ${TOPICS[i % TOPICS.length]}${i % 500 === 3 ? ' et drépanocytose' : ''}`,
      author: `${FIRST_NAMES[i % FIRST_NAMES.length]} ${familyName(i)}`,
      coAuthor: '',
      resume: 'Recommandations pour la pratique clinique.',
      docTypeLabel: 'Guide',
      tags: [],
      country: 'Bénin',
      state: i % 10 === 9 ? 'wait' : 'validated',
      createdAt: START + i * 3_600_000,
      senderId: `member${i % 500}`,
      numberDownload: 0,
      downloader: [],
    });
  }
}
