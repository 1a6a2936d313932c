/**
 * The demo library: a dozen small PDF documents made by `makePdf`,
 * validated, with types, countries and authors; and, for the demo member
 * Kouassi Yao, one submission waiting for moderation and one rejected.
 */
import { randomUUID } from 'node:crypto';
import { toLocalDateTimeText } from '../../src/helpers/dateTexts';
import type { BackendContext } from '../context';
import { LIBRARY_FILES } from '../rules';
import type { DocumentData } from '../values';
import { makePdf, type PdfPage } from '../demoPdf';

/**
 * One demo document in short form, which loadDemoLibrary expands into a stored file and a library
 * record. The key becomes the record's id, its docKey and the stem of its docName, so two entries
 * with the same key would leave a single record, that of the later one.
 */
interface DemoDoc {
  key: string;
  title: string;
  author: string;
  coAuthor: string;
  /**
   * The id, then the value of the stored docType; the value is stored a second time as
   * docTypeLabel.
   */
  type: [number, string];
  /**
   * The country's name, then its code, both kept as texts.
   */
  country: [string, string];
  resume: string;
  tags: string[];
  senderId: string;
  senderName: string;
  /**
   * Whole days between the document's creation and the load. The entries all have different
   * values, so their order by date has no ties.
   */
  daysAgo: number;
  /**
   * Besides being stored as it is, the state decides isValidated and isRejected, and whether the
   * record gets its title, page count and publication date.
   */
  state: 'validated' | 'wait' | 'rejected';
  /** The text of each page after the first. */
  pages: string[][];
}

/**
 * Each sender is an id followed by a name. Without "as const" these would be plain string arrays,
 * which the pair parameter of doc does not accept.
 */
const AICHA = ['demoAichaDossou', 'Aïcha Dossou'] as const;
const KOUASSI = ['demoKouassiYao', 'Kouassi Yao'] as const;
const FATOU = ['demoFatouNdiaye', 'Fatou Ndiaye'] as const;
const JEAN_PAUL = ['demoJeanPaulMbarga', 'Jean-Paul Mbarga'] as const;

/**
 * Builds an entry from its key, title and sender pair, so that the id and the name of a sender
 * can't be mixed up between entries. The rest is spread last and would win over the named values,
 * which is why its type leaves those four fields out.
 */
function doc(
  key: string,
  title: string,
  [senderId, senderName]: readonly [string, string],
  rest: Omit<DemoDoc, 'key' | 'title' | 'senderId' | 'senderName'>,
): DemoDoc {
  return { key, title, senderId, senderName, ...rest };
}

/**
 * Twelve validated entries, then one waiting and one rejected. The tests count on these numbers,
 * on the waiting entry having a single page besides its cover, and on some of the keys, so a
 * change here must be carried over to them.
 */
export const DEMO_LIBRARY: readonly DemoDoc[] = [
  doc('demoDocHta', "Prévention de l'hypertension artérielle en soins primaires", AICHA, {
    author: 'Aïcha Dossou',
    coAuthor: 'Kouassi Yao',
    type: [1, 'article'],
    country: ['Bénin', '229'],
    resume:
      "Dépistage, mesures hygiéno-diététiques et suivi de l'hypertension artérielle dans les centres de santé.",
    tags: ['cardiologie', 'prévention'],
    daysAgo: 1,
    state: 'validated',
    pages: [
      ['Dépistage systématique dès 18 ans.', 'Mesure répétée au repos, brassard adapté.'],
      ['Réduction du sel, activité physique régulière.', 'Suivi trimestriel la première année.'],
    ],
  }),
  doc('demoDocPaludisme', "Prise en charge du paludisme grave chez l'enfant", FATOU, {
    author: 'Fatou Ndiaye',
    coAuthor: '',
    type: [5, 'caseStudy'],
    country: ['Sénégal', '221'],
    resume: "Trois cas cliniques de paludisme grave pédiatrique et l'usage de l'artésunate injectable.",
    tags: ['pédiatrie', 'paludisme', 'urgences'],
    daysAgo: 2,
    state: 'validated',
    pages: [['Cas 1 : convulsions et anémie sévère.', 'Artésunate IV, transfusion.']],
  }),
  doc('demoDocDiabete', 'Diabète de type 2 : éducation thérapeutique du patient', JEAN_PAUL, {
    author: 'Jean-Paul Mbarga',
    coAuthor: 'Aïcha Dossou',
    type: [3, 'rapport'],
    country: ['Cameroun', '237'],
    resume: "Rapport d'un programme d'éducation thérapeutique mené en officine à Yaoundé.",
    tags: ['diabète', 'pharmacie'],
    daysAgo: 3,
    state: 'validated',
    pages: [['Objectifs glycémiques partagés.'], ['Résultats à six mois.']],
  }),
  doc('demoDocAccouchement', "Surveillance du travail et partogramme de l'OMS", FATOU, {
    author: 'Fatou Ndiaye',
    coAuthor: 'Awa Diop',
    type: [2, 'memory'],
    country: ['Sénégal', '221'],
    resume: "Mémoire sur l'usage du partogramme dans une maternité de niveau 2.",
    tags: ['obstétrique', 'maternité'],
    daysAgo: 4,
    state: 'validated',
    pages: [['Phase de latence et phase active.']],
  }),
  doc('demoDocAntibio', 'Bon usage des antibiotiques en ville', JEAN_PAUL, {
    author: 'Jean-Paul Mbarga',
    coAuthor: '',
    type: [1, 'article'],
    country: ['Cameroun', '237'],
    resume: 'Durées courtes, molécules de première intention et lutte contre les résistances.',
    tags: ['antibiotiques', 'résistance'],
    daysAgo: 5,
    state: 'validated',
    pages: [['Angine : amoxicilline six jours.']],
  }),
  doc('demoDocEcg', "Lecture de l'électrocardiogramme pas à pas", AICHA, {
    author: 'Aïcha Dossou',
    coAuthor: '',
    type: [0, 'thesis'],
    country: ['Bénin', '229'],
    resume: "Méthode de lecture systématique de l'ECG : rythme, axe, ondes et intervalles.",
    tags: ['cardiologie', 'ECG'],
    daysAgo: 6,
    state: 'validated',
    pages: [['Rythme sinusal : P avant chaque QRS.'], ['Axe : dérivations I et aVF.'], ['QT corrigé.']],
  }),
  doc('demoDocTuberculose', 'Tuberculose pulmonaire : dépistage et traitement', KOUASSI, {
    author: 'Kouassi Yao',
    coAuthor: 'Jean-Paul Mbarga',
    type: [4, 'clinicalSearch'],
    country: ["Côte d'Ivoire", '225'],
    resume: 'Étude des délais diagnostiques de la tuberculose dans trois centres urbains.',
    tags: ['pneumologie', 'tuberculose'],
    daysAgo: 7,
    state: 'validated',
    pages: [['Méthodes : étude rétrospective.']],
  }),
  doc('demoDocNutrition', 'Malnutrition aiguë sévère : protocole de renutrition', FATOU, {
    author: 'Fatou Ndiaye',
    coAuthor: '',
    type: [3, 'rapport'],
    country: ['Sénégal', '221'],
    resume: 'Phases de stabilisation et de réhabilitation, laits thérapeutiques F-75 et F-100.',
    tags: ['nutrition', 'pédiatrie'],
    daysAgo: 8,
    state: 'validated',
    pages: [['Phase 1 : stabilisation.']],
  }),
  doc('demoDocDrepanocytose', 'Drépanocytose : suivi au long cours', AICHA, {
    author: 'Aïcha Dossou',
    coAuthor: '',
    type: [1, 'article'],
    country: ['Bénin', '229'],
    resume: 'Vaccinations, hydroxyurée et prévention des crises vaso-occlusives.',
    tags: ['hématologie'],
    daysAgo: 9,
    state: 'validated',
    pages: [['Hydroxyurée : indications.']],
  }),
  doc('demoDocHygiene', 'Hygiène des mains à l’hôpital', KOUASSI, {
    author: 'Kouassi Yao',
    coAuthor: '',
    type: [5, 'caseStudy'],
    country: ["Côte d'Ivoire", '225'],
    resume: "Audit de l'observance de la friction hydro-alcoolique dans un service de médecine.",
    tags: ['hygiène', 'infections'],
    daysAgo: 10,
    state: 'validated',
    pages: [['Les cinq moments de l’hygiène des mains.']],
  }),
  doc('demoDocVaccination', 'Calendrier vaccinal du nourrisson', JEAN_PAUL, {
    author: 'Jean-Paul Mbarga',
    coAuthor: 'Fatou Ndiaye',
    type: [3, 'rapport'],
    country: ['Cameroun', '237'],
    resume: 'Le programme élargi de vaccination et le rattrapage des doses manquées.',
    tags: ['vaccination', 'pédiatrie'],
    daysAgo: 11,
    state: 'validated',
    pages: [['BCG et polio à la naissance.']],
  }),
  doc('demoDocDouleur', 'Évaluation et traitement de la douleur aiguë', AICHA, {
    author: 'Aïcha Dossou',
    coAuthor: '',
    type: [0, 'thesis'],
    country: ['Bénin', '229'],
    resume: 'Échelles d’évaluation et paliers de l’OMS.',
    tags: ['douleur', 'anesthésie'],
    daysAgo: 12,
    state: 'validated',
    pages: [['Échelle visuelle analogique.']],
  }),
  doc('demoDocAttente', 'Anémie ferriprive chez la femme enceinte', KOUASSI, {
    author: 'Kouassi Yao',
    coAuthor: '',
    type: [1, 'article'],
    country: ["Côte d'Ivoire", '225'],
    resume: 'Supplémentation en fer et acide folique pendant la grossesse.',
    tags: [],
    daysAgo: 0,
    state: 'wait',
    pages: [['Dépistage au premier trimestre.']],
  }),
  doc('demoDocRefuse', 'Notes de garde personnelles', KOUASSI, {
    author: 'Kouassi Yao',
    coAuthor: '',
    type: [3, 'rapport'],
    country: ["Côte d'Ivoire", '225'],
    resume: 'Brouillon de notes prises pendant les gardes.',
    tags: [],
    daysAgo: 13,
    state: 'rejected',
    pages: [['Brouillon.']],
  }),
];

/**
 * A day is a fixed span of 24 hours: across a clock change, the local hour of a createdAt shifts.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** A text cut into lines of about 60 characters, at blanks. */
function wrap(text: string): string[] {
  // Lines are filled greedily: each word joins the current line while it fits, and otherwise
  // starts the next one.
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    // The 1 counts the blank before the word: a line of 50 characters takes a word of 9 (60 in
    // all), while a word of 10 would make 61 and goes to the next line. The test for an empty line
    // keeps a first word of more than 60 characters from pushing an empty line; such a word gets a
    // line of its own, uncut.
    if (line !== '' && line.length + word.length + 1 > 60) {
      lines.push(line);
      line = word;
    } else line = line === '' ? word : `${line} ${word}`;
  }
  // The last line is still pending when the words run out. An empty text leaves nothing pending
  // and gives no lines.
  if (line !== '') lines.push(line);
  return lines;
}

/**
 * Stores a generated PDF and then a library record for each entry. The record keys are fixed, so a
 * second load writes the same records again, while its files get new random names. Of the context
 * it uses only documents, files and baseUrl, which is all the tests hand it.
 */
export function loadDemoLibrary(context: BackendContext): void {
  // Read once, so that the entries lie whole days apart however long the files take to make.
  const now = Date.now();
  for (const entry of DEMO_LIBRARY) {
    // The extra minute puts even an entry of 0 days in the past. With daysAgo 2, createdAt is
    // 172,800,000 + 60,000 = 172,860,000 ms before now.
    const createdAt = now - entry.daysAgo * DAY_MS - 60_000;
    // An empty coAuthor adds neither a name nor a comma.
    const authors = `${entry.author}${entry.coAuthor ? `, ${entry.coAuthor}` : ''}`;
    // A cover with the wrapped title, authors and summary, then one page per item of entry.pages,
    // titled from "Partie 1" on. Only the cover's texts are wrapped, so the lines in entry.pages
    // have to be short already.
    const pages: PdfPage[] = [
      { title: 'Bibliothèque Kelu', lines: [...wrap(entry.title), '', authors, '', ...wrap(entry.resume)] },
      ...entry.pages.map((lines, i) => ({ title: `Partie ${i + 1}`, lines })),
    ];
    // The random part keeps names apart even for equal dates; the date text follows it without a
    // separator.
    const path = [...LIBRARY_FILES, `${randomUUID()}${toLocalDateTimeText(new Date(createdAt))}.pdf`];
    // The file goes in before the record, so that no record points to a file that is not stored
    // yet.
    context.files.store(path, 'application/pdf', makePdf(pages));
    const validated = entry.state === 'validated';
    // An entry that isn't validated keeps its title on the PDF's cover only: its record has an
    // empty title, 0 pages and no publication date, as these are filled in by validation. The
    // publication date is a text of milliseconds, unlike the numeric createdAt.
    const data: DocumentData = {
      createdAt,
      title: validated ? entry.title : '',
      author: entry.author,
      coAuthor: entry.coAuthor,
      resume: entry.resume,
      country: entry.country[0],
      countryCode: entry.country[1],
      docUrl: context.files.downloadUrl(context.baseUrl, path),
      docType: { id: entry.type[0], value: entry.type[1] },
      docTypeLabel: entry.type[1],
      senderName: entry.senderName,
      senderId: entry.senderId,
      docKey: entry.key,
      isValidated: validated,
      isRejected: entry.state === 'rejected',
      nbrPages: validated ? pages.length : 0,
      tags: entry.tags,
      thematic: [],
      views: 0,
      viewers: [],
      docName: `${entry.key}.pdf`,
      state: entry.state,
      publicationDate: validated ? String(createdAt) : '',
      numberDownload: 0,
      downloader: [],
    };
    // The id must equal the docKey inside the record, the same match the rules ask of a member who
    // creates one.
    context.documents.write('library', entry.key, data);
  }
}
