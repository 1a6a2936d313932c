/**
 * The demo feed: about thirty posts by the demo members over the last six
 * weeks (links, mentions, pictures, one PDF), likes and comments among them,
 * the reputation those earned, a favourites list and a few notifications.
 */
import { randomUUID } from 'node:crypto';
import { toDateText, toLocalDateTimeText, toTimeText } from '../src/helpers/dateTexts';
import { COMMENT_PROOFS, CREDIT_PROOFS, commentProofId, creditProofId } from '../src/models/proofs';
import type { BackendContext } from './context';
import { gradientPng, simplePdf } from './demoMedia';
import { NOTIFICATIONS_COLLECTION, notificationRecord } from './notificationRecords';

/**
 * These uids must equal those of DEMO_MEMBERS in demo.ts. The posts would still be written under
 * another uid, but no member document would receive their counts and points.
 */
const A = 'demoAichaDossou';
const K = 'demoKouassiYao';
const F = 'demoFatouNdiaye';
const J = 'demoJeanPaulMbarga';

/**
 * The names copied into comments, credits and notifications. The keys also decide who has a credit
 * history in loadDemoFeed, so an author or commenter missing here would make the loading fail when
 * a credit is added.
 */
const NAMES: Record<string, string> = {
  [A]: 'Aïcha Dossou',
  [K]: 'Kouassi Yao',
  [F]: 'Fatou Ndiaye',
  [J]: 'Jean-Paul Mbarga',
};

/** Stands in the posts' texts for the backend's own address, where their links' pages are served. */
const SITE = '{site}';

/**
 * A comment as written by hand. Its time and id are not given here: commentOf derives them from
 * its place in the list.
 */
interface DemoComment {
  by: string;
  text: string;
  /**
   * Uids of the members mentioned. The text has to carry the "@" mention itself, as neither is
   * derived from the other.
   */
  tagged?: string[];
  /** Stored with "isDeleted" true: the app shows neither it nor its replies. */
  deleted?: boolean;
  /**
   * Replies have the same shape and may hold replies of their own, since commentOf calls itself
   * for them.
   */
  replies?: DemoComment[];
}

/**
 * A post as written by hand. Its position in POSTS gives it its key, the minutes of its time and
 * the colours of its pictures.
 */
interface DemoPost {
  by: string;
  /** Days before now, and the hour of that day. */
  daysAgo: number;
  /**
   * Local time, and not used when daysAgo is 0.
   */
  hour: number;
  text: string;
  tags?: string[];
  tagged?: string[];
  /**
   * How many pictures to generate, not which ones.
   */
  images?: number;
  /**
   * The name is stored as the attachment's name; the title and lines go into the generated
   * document.
   */
  pdf?: { name: string; title: string; lines: string[] };
  likers?: string[];
  comments?: DemoComment[];
}

/**
 * Oldest first, and the order counts: entry 1 becomes demoPost01 and entry 30 demoPost30. The
 * favourites and several notifications refer to posts by position, so an entry inserted in the
 * middle makes them point at other posts.
 */
const POSTS: DemoPost[] = [
  {
    by: A,
    daysAgo: 41,
    hour: 8,
    text: "Bienvenue sur Kelu ! Partageons nos pratiques pour mieux soigner. Les repères sur l'hypertension : {site}/demo/hypertension",
    tags: ['Cardiologie'],
    likers: [K, F, J],
    comments: [{ by: K, text: 'Merci Docteur, très utile pour nos consultations.' }],
  },
  {
    by: K,
    daysAgo: 40,
    hour: 18,
    text: 'Journée chargée au centre de santé : beaucoup de cas de paludisme simple cette semaine. Pensez au TDR avant tout traitement.',
    tags: ['Infectiologie'],
    likers: [A, F],
  },
  {
    by: F,
    daysAgo: 38,
    hour: 10,
    text: 'Séance de sensibilisation sur les consultations prénatales ce matin avec les futures mamans du quartier.',
    tags: ['Gynécologie'],
    images: 2,
    likers: [A, K, J],
    comments: [
      { by: A, text: 'Magnifique initiative, bravo à toute l’équipe !' },
      { by: J, text: 'Les suppléments de fer étaient-ils disponibles ?' },
      { by: F, text: '@Jean-Paul_Mbarga oui, grâce à votre pharmacie partenaire.', tagged: [J] },
    ],
  },
  {
    by: J,
    daysAgo: 36,
    hour: 9,
    text: 'Rappel : conservez les vaccins entre 2 et 8 °C. Un thermomètre dans chaque réfrigérateur, relevé deux fois par jour.',
    likers: [F],
  },
  {
    by: A,
    daysAgo: 34,
    hour: 14,
    text: "Cas clinique de la semaine : douleur thoracique atypique chez une patiente de 45 ans. Qu'auriez-vous demandé en premier ?",
    tags: ['Cardiologie'],
    comments: [
      {
        by: K,
        text: 'Un ECG et une troponine, sans hésiter.',
        replies: [{ by: A, text: 'Exactement, et à répéter à trois heures.' }],
      },
      { by: J, text: 'Et vérifier ses traitements en cours.' },
      {
        by: F,
        text: 'Une radiographie du thorax peut-être ?',
        deleted: true,
        replies: [{ by: K, text: 'Pas en première intention.' }],
      },
    ],
    likers: [K],
  },
  {
    by: K,
    daysAgo: 33,
    hour: 20,
    text: 'Quelqu’un a-t-il un protocole simple de prise en charge du diabète de type 2 en soins primaires ? @Aïcha_Dossou peut-être ?',
    tagged: [A],
    comments: [{ by: A, text: 'Je vous envoie celui de notre service demain.' }],
  },
  {
    by: F,
    daysAgo: 31,
    hour: 7,
    text: 'Garde de nuit terminée : trois naissances, toutes les mamans vont bien. Fière de mon équipe !',
    likers: [A, K, J],
    images: 1,
  },
  {
    by: J,
    daysAgo: 30,
    hour: 16,
    text: 'Formation sur le bon usage des antibiotiques samedi prochain à Yaoundé. Programme : {site}/demo/bon-usage-antibiotiques',
    tags: ['Pharmacologie'],
    likers: [A, K],
    comments: [{ by: K, text: 'Sera-t-elle disponible en ligne ?' }],
  },
  {
    by: A,
    daysAgo: 28,
    hour: 11,
    text: 'Notre fiche de suivi tensionnel pour les patients, à imprimer et à partager.',
    tags: ['Cardiologie'],
    pdf: {
      name: 'Fiche de suivi tensionnel.pdf',
      title: 'Fiche de suivi tensionnel',
      lines: [
        'Date, heure, tension systolique / diastolique, pouls.',
        'Mesurer au repos, assis, deux fois a une minute d intervalle.',
        'Consulter si la tension depasse 180/110 mmHg.',
      ],
    },
    likers: [K, F, J],
  },
  {
    by: K,
    daysAgo: 27,
    hour: 13,
    text: 'Campagne de dépistage de l’hypertension au marché d’Adjamé : 212 personnes dépistées, 37 orientées.',
    images: 3,
    likers: [A, J],
    comments: [{ by: A, text: 'Excellent travail, les chiffres parlent d’eux-mêmes.' }],
  },
  {
    by: F,
    daysAgo: 25,
    hour: 9,
    text: 'Allaitement maternel exclusif jusqu’à 6 mois : continuons à le rappeler à chaque consultation.',
    tags: ['Pédiatrie'],
    likers: [K],
  },
  {
    by: J,
    daysAgo: 24,
    hour: 17,
    text: 'Attention aux médicaments contrefaits vendus sur les marchés. Orientez vos patients vers les officines agréées.',
    likers: [A, K, F],
    comments: [{ by: F, text: 'Merci pour ce rappel important.' }],
  },
  {
    by: A,
    daysAgo: 22,
    hour: 15,
    text: 'Retour du congrès de cardiologie de Dakar avec @Fatou_Ndiaye : de belles rencontres et beaucoup d’idées.',
    tagged: [F],
    images: 2,
    likers: [F, J],
  },
  {
    by: K,
    daysAgo: 21,
    hour: 8,
    text: 'Petit rappel : le lavage des mains reste le geste barrière le plus efficace. {site}/demo/hygiene-des-mains',
    likers: [F],
  },
  {
    by: F,
    daysAgo: 19,
    hour: 12,
    text: 'Nous recherchons une sage-femme pour renforcer l’équipe de la maternité. Écrivez-moi si vous êtes intéressée.',
    comments: [{ by: A, text: 'Je partage avec mes anciennes collègues.' }],
  },
  {
    by: J,
    daysAgo: 18,
    hour: 10,
    text: 'Interactions médicamenteuses fréquentes : AINS et antihypertenseurs. À surveiller chez les patients âgés.',
    tags: ['Pharmacologie', 'Cardiologie'],
    likers: [A],
    comments: [{ by: A, text: 'Tout à fait, nous le voyons souvent en consultation.' }],
  },
  {
    by: A,
    daysAgo: 16,
    hour: 19,
    text: 'Merci à @Kouassi_Yao et @Jean-Paul_Mbarga pour leurs retours sur la fiche de suivi. Une nouvelle version arrive.',
    tagged: [K, J],
    likers: [K, J],
  },
  {
    by: K,
    daysAgo: 15,
    hour: 9,
    text: 'Épisode de rougeole dans deux écoles du quartier. Vérifiez le statut vaccinal des enfants que vous recevez.',
    tags: ['Pédiatrie', 'Infectiologie'],
    likers: [A, F, J],
  },
  {
    by: F,
    daysAgo: 13,
    hour: 14,
    text: 'Atelier de réanimation néonatale avec les élèves sages-femmes.',
    images: 2,
    likers: [A],
    comments: [{ by: K, text: 'Indispensable, bravo !' }],
  },
  {
    by: J,
    daysAgo: 12,
    hour: 11,
    text: 'Nouveaux horaires de la pharmacie : ouverte 7 jours sur 7 de 7 h à 22 h.',
  },
  {
    by: A,
    daysAgo: 10,
    hour: 8,
    text: 'Journée mondiale du cœur : 30 minutes de marche par jour réduisent nettement le risque cardiovasculaire.',
    tags: ['Cardiologie'],
    images: 1,
    likers: [K, F, J],
    comments: [{ by: J, text: 'Message partagé avec tous nos clients.' }],
  },
  {
    by: K,
    daysAgo: 9,
    hour: 17,
    text: 'Quel outil utilisez-vous pour le suivi des patients chroniques ? Papier, tableur, logiciel ?',
    comments: [
      { by: F, text: 'Encore le papier chez nous, hélas.' },
      { by: A, text: 'Un tableur partagé, en attendant mieux.' },
    ],
  },
  {
    by: F,
    daysAgo: 8,
    hour: 10,
    text: 'Les signes de danger pendant la grossesse, à connaître par toutes : saignements, fièvre, maux de tête violents, convulsions.',
    tags: ['Gynécologie'],
    likers: [A, K],
  },
  {
    by: J,
    daysAgo: 6,
    hour: 15,
    text: 'Stock de SRO et de zinc reconstitué pour la saison des pluies. @Kouassi_Yao, vous pouvez passer commande.',
    tagged: [K],
    likers: [K],
    comments: [{ by: K, text: 'Parfait, je passe jeudi.' }],
  },
  {
    by: A,
    daysAgo: 5,
    hour: 12,
    text: 'Lecture recommandée : les dernières recommandations sur l’insuffisance cardiaque. {site}/demo/insuffisance-cardiaque',
    likers: [J],
  },
  {
    by: K,
    daysAgo: 4,
    hour: 9,
    text: 'Premier jour de notre nouvelle unité de soins de proximité !',
    images: 3,
    likers: [A, F, J],
    comments: [{ by: F, text: 'Félicitations, quelle belle réussite.' }],
  },
  {
    by: F,
    daysAgo: 3,
    hour: 16,
    text: 'Merci à toutes les mamans qui ont participé à notre enquête sur le suivi postnatal.',
    likers: [A],
  },
  {
    by: J,
    daysAgo: 2,
    hour: 10,
    text: 'Conseil du jour : rappelez la posologie exacte à chaque délivrance, surtout pour les sirops pédiatriques.',
    likers: [F, K],
  },
  {
    by: A,
    daysAgo: 1,
    hour: 18,
    text: 'Garde calme ce soir. Bonne soirée à tous les collègues en service !',
    likers: [K],
  },
  {
    by: K,
    daysAgo: 0,
    hour: 0,
    text: 'Qui participe à la journée de formation continue de la semaine prochaine ? @Fatou_Ndiaye @Aïcha_Dossou',
    tagged: [F, A],
    comments: [{ by: A, text: 'Je serai là !' }],
  },
];

/**
 * Pairs of RGB colours, the two ends of a gradient. A post takes them from its own index onwards
 * and wraps around, so up to four pictures of one post have different colours.
 */
const PALETTES: readonly [readonly [number, number, number], readonly [number, number, number]][] = [
  [
    [22, 184, 83],
    [12, 90, 60],
  ],
  [
    [40, 120, 200],
    [20, 50, 110],
  ],
  [
    [240, 160, 60],
    [180, 70, 40],
  ],
  [
    [150, 90, 190],
    [60, 40, 120],
  ],
];

/** An upload name: a new UUID and the local date-time text of the moment. */
function fileKey(at: Date, suffix = ''): string {
  // The UUID keeps names apart even when several files of a post share the same moment, as its
  // pictures do.
  return `${randomUUID()}${toLocalDateTimeText(at)}${suffix}`;
}

/** A stored comment map, with its replies. */
interface StoredComment {
  /**
   * The named fields are those loadDemoFeed needs for markers and credits; the index signature
   * admits the rest of what commentOf writes.
   */
  authorUid: string;
  dateTimeTimestamp: number;
  id: string;
  subComments: StoredComment[];
  [key: string]: unknown;
}

/**
 * Builds the stored form of a comment and, by calling itself, of its replies. The id is the
 * position among its siblings, so the first reply has the id "0" just like the first comment. An
 * id therefore identifies a comment only within its own list.
 */
function commentOf(c: DemoComment, at: Date, id: number): StoredComment {
  // Replies follow their comment at steps of ten minutes: for a comment at 14:00 they are dated
  // 14:10, 14:20 and so on.
  const replies = (c.replies ?? []).map((reply, i) =>
    commentOf(reply, new Date(at.getTime() + (i + 1) * 600_000), i),
  );
  // The isDeleted field is present only on deleted comments. The text and the replies of a deleted
  // one are stored all the same.
  return {
    text: c.text,
    authorName: NAMES[c.by],
    authorUid: c.by,
    commentLikers: [],
    commentPostedAtDate: toDateText(at),
    commentPostedAtTime: toTimeText(at),
    commentlikeCount: 0,
    commentKey: randomUUID(),
    taggedUsers: c.tagged ?? [],
    subComments: replies,
    dateTimeTimestamp: at.getTime(),
    id: String(id),
    ...(c.deleted ? { isDeleted: true } : {}),
  };
}

/**
 * One entry of a member's credit history. The proof names what earned the points, a post key or a
 * comment's proof id, and together with the action and the uid it later forms the id of the
 * credit's marker.
 */
function credit(at: number, proof: string, points: number, action: string, owner: string) {
  return {
    type: 'organic',
    createdAt: at,
    paymentProof: proof,
    credit: points,
    action,
    actionOwnerUid: owner,
    actionOwnerFullName: NAMES[owner],
  };
}

/**
 * One notification in short form. Its body is the name of "from" followed by the phrase, which is
 * why a phrase begins with a space. The target says what kind of thing the value points at, and
 * hours is the age counted back from now.
 */
interface NotificationRow {
  to: string;
  type: string;
  target: string;
  value: string;
  from: string;
  phrase: string;
  hours: number;
  read?: boolean;
  /** The whole sentence, for records that no member sends. */
  text?: string;
}

/**
 * Turns a row into the stored record. A given text replaces the composed sentence entirely, and a
 * new follower has a title of its own. A row with hours 30 is dated 108,000,000 ms before now.
 */
function notification(row: NotificationRow, now: number) {
  return notificationRecord({
    type: row.type,
    title: row.type === 'NEW_FOLLOWING' ? 'Un nouvel ami sur KELU' : 'Du Nouveau sur KELU',
    body: row.text ?? `${NAMES[row.from]}${row.phrase}`,
    target: row.target,
    value: row.value,
    author: row.from,
    at: new Date(now - row.hours * 3_600_000),
    read: row.read,
  });
}

/**
 * Aïcha's notifications of the past weeks, 21 beside the four newest, so that
 * her notifications tab pages by ten: reactions and comments on her posts,
 * new posts of the colleagues she follows, new followers, and the validation
 * of her library document.
 */
function olderNotificationsOfAicha(keys: readonly string[]): NotificationRow[] {
  // Pairs posts with keys by index, so keys must already hold one key for each entry of POSTS, in
  // the same order. Her own posts number 8 and the others 22.
  const own = POSTS.flatMap((post, index) => (post.by === A ? [keys[index]] : []));
  // The author is kept with the key, so that a new-post notification comes from the member who
  // wrote that post.
  const others = POSTS.flatMap((post, index) => (post.by !== A ? [{ key: keys[index], by: post.by }] : []));
  const senders = [K, F, J];
  const rows: NotificationRow[] = [];
  // Twenty rows, and the validation pushed after the loop makes 21. The remainders of i spread the
  // kinds, senders and posts evenly without random choice, so each run gives the same rows.
  for (let i = 0; i < 20; i++) {
    // From 100 to 670 hours ago, about four weeks, and so older than the four rows written out in
    // loadDemoFeed, the oldest of which is 80 hours old.
    const hours = 100 + i * 30;
    const from = senders[i % 3];
    // Walks through her 8 posts and starts again: i = 9 takes the second one.
    const post = own[i % own.length];
    // Every fourth row stays unread: i = 0, 4, 8, 12 and 16.
    const read = i % 4 !== 0;
    // Taken for i = 4, 9, 14 and 19.
    if (i % 5 === 4) {
      // The factor 3 spreads the picks over the list: with 22 posts, i = 4 takes index 12 and i =
      // 9 takes index 27 % 22 = 5.
      const followed = others[(i * 3) % others.length];
      rows.push({
        to: A,
        type: 'NEW_POST',
        target: 'SEE_TARGET_POST',
        value: followed.key,
        from: followed.by,
        phrase: ' a fait une nouvelle publication',
        hours,
        read,
      });
    } else if (i % 5 === 2) {
      // The value is the key of the commented post, not of a comment.
      rows.push({
        to: A,
        type: 'NEW_COMMENT',
        target: 'SEE_TARGET_COMMENT',
        value: post,
        from,
        phrase: ' a commenté votre publication',
        hours,
        read,
      });
    } else if (i === 7 || i === 13) {
      rows.push({
        to: A,
        type: 'NEW_FOLLOWING',
        target: 'SEE_USER_PROFIL',
        value: from,
        from,
        phrase: ' vous suit désormais',
        hours,
        read,
      });
    } else {
      rows.push({
        to: A,
        type: 'NEW_LIKE',
        target: 'SEE_TARGET_POST',
        value: post,
        from,
        phrase: ' a réagi à votre publication',
        hours,
        read,
      });
    }
  }
  // No member sends this one, so she is entered as the author herself. The phrase is empty because
  // the text is used in its place.
  rows.push({
    to: A,
    type: 'VALIDATED_DOCUMENT',
    target: 'DOCUMENT_UID',
    value: 'demoDocHta',
    from: A,
    phrase: '',
    text: 'Votre document « Prévention de l’hypertension artérielle en soins primaires » a été validé',
    hours: 20,
  });
  return rows;
}

/**
 * Writes the posts with their files and markers, then the members' totals, the favourites and the
 * notifications. The member documents must exist beforehand and baseUrl must be known. Every time
 * is counted back from "now", so a caller that passes a fixed value gets the same dates on each
 * run; the file names and comment keys still differ, being random.
 */
export function loadDemoFeed(context: BackendContext, now = Date.now()): void {
  const { documents, files, baseUrl } = context;
  // Starts with an empty list for each member in NAMES, which the "!" lookups below rely on. A
  // member who earned nothing would still get totals of 0.
  const history = new Map<string, ReturnType<typeof credit>[]>(Object.keys(NAMES).map((uid) => [uid, []]));
  const postCounts = new Map<string, number>();
  const keys: string[] = [];
  POSTS.forEach((p, index) => {
    // Goes back in steps of 24 hours; the hour of the day is set in the next step.
    const day = new Date(now - p.daysAgo * 86_400_000);
    // A post of today is dated one hour ago, so that it never lies in the future. The others get
    // their hour in local time, and minutes that vary with the index: the tenth post, index 9, has
    // 63 % 60 = 3 and is dated 13:03.
    const at =
      p.daysAgo === 0 ? new Date(now - 3_600_000) : new Date(day.setHours(p.hour, (7 * index) % 60, 0, 0));
    const time = at.getTime();
    const key = `demoPost${String(index + 1).padStart(2, '0')}`;
    // Filled in the order of POSTS, so keys[n - 1] is the n-th post from here on.
    keys.push(key);
    const imagesKeys: string[] = [];
    for (let i = 0; i < (p.images ?? 0); i++) {
      // The same name goes into the storage path and into imagesKeys, which is how the app finds
      // the picture from the post.
      const imageKey = fileKey(at);
      // For the third post, index 2, the two pictures take palettes 2 and 3.
      const [from, to] = PALETTES[(index + i) % PALETTES.length];
      files.store(['postImagesStorage', key, imageKey], 'image/png', gradientPng(480, 320, from, to));
      imagesKeys.push(imageKey);
    }
    let attachFileUrl = '';
    if (p.pdf) {
      // One path for both calls, so that the link leads to the file just stored.
      const path = ['adsFilesStorage', 'ads-file', key, fileKey(at, '.pdf')];
      files.store(path, 'application/pdf', simplePdf(p.pdf.title, p.pdf.lines));
      attachFileUrl = files.downloadUrl(baseUrl, path);
    }
    // Comments follow the post at steps of 45 minutes: 18:45, 19:30 and 20:15 for a post at 18:00.
    // The post of today is one hour old, so its single comment falls 15 minutes ago, while a
    // second one would be dated in the future.
    const comments = (p.comments ?? []).map((c, i) => commentOf(c, new Date(time + (i + 1) * 2_700_000), i));
    // The document id is repeated in the key field. The text has its placeholder replaced by the
    // backend's address, and both timestamp fields hold the same milliseconds.
    documents.write('feeds', key, {
      isAdsPost: false,
      isActive: false,
      isVisible: false,
      ageCibleStr: '',
      paysCibleStr: '',
      professionCibleStr: '',
      sexeCible: 0,
      cityCibleStr: '',
      author: p.by,
      textContent: p.text.replaceAll(SITE, baseUrl),
      tags: p.tags ?? [],
      imagesKeys,
      attachImgKeys: [],
      attachName: p.pdf?.name ?? '',
      attachFileUrl,
      attachFileType: p.pdf ? 'pdf' : '',
      likeCount: 0,
      braveCount: 0,
      laugthCount: 0,
      instructifCount: 0,
      likers: p.likers ?? [],
      bravers: [],
      laughters: [],
      intructivers: [],
      comments,
      key,
      postedAtDate: toDateText(at),
      postedAtTime: toTimeText(at),
      viewCount: 0,
      viewers: [],
      othersCities: [],
      location: '',
      refUrl: '',
      postButtonLink: '',
      isViewed: false,
      isReaction: false,
      taggedUsers: p.tagged ?? [],
      dateTimeTimestamp: time,
      timestampFromString: time,
    });
    postCounts.set(p.by, (postCounts.get(p.by) ?? 0) + 1);
    // A post earns its author 2 points, with the post's key as proof.
    history.get(p.by)!.push(credit(time, key, 2, 'publishPost', p.by));
    // Covers the top-level comments; replies get neither a marker nor points. Their ids could also
    // repeat those of the comments, which would make the proof ids collide.
    comments.forEach((c) => {
      // The markers the app writes with a comment and with an award.
      documents.write(COMMENT_PROOFS, commentProofId(key, c.id), { authorUid: c.authorUid });
      // Commenting on one's own post earns nothing; a comment on someone else's earns 1 point,
      // dated at the time of the comment.
      if (c.authorUid !== p.by)
        history
          .get(c.authorUid)!
          .push(credit(c.dateTimeTimestamp, commentProofId(key, c.id), 1, 'commentPost', c.authorUid));
    });
  });

  // Runs after all posts, because a member's history also grows through comments on the posts of
  // others.
  for (const [uid, entries] of history) {
    const member = documents.read('users', uid);
    // Without a member document there is nothing to add to, so that member's credit markers are
    // left out as well.
    if (!member) continue;
    // Writes one marker for each history entry, so that the two stay in step.
    for (const entry of entries)
      documents.write(CREDIT_PROOFS, creditProofId(entry.action, uid, entry.paymentProof), { target: uid });
    // The first member has 8 posts at 2 points and 7 comments on others' posts at 1 point, so 16 +
    // 7 = 23.
    const points = entries.reduce((sum, entry) => sum + entry.credit, 0);
    // Spreading the stored data keeps the profile written by loadDemoData; only the four fields
    // below change.
    documents.write('users', uid, {
      ...member.data,
      postCount: postCounts.get(uid) ?? 0,
      badgeCreditCount: points,
      organicCreditCount: points,
      organicCreditHistory: entries,
    });
  }

  // Aïcha's favourites, made over the weeks.
  const favourites = [3, 9, 12, 16, 21, 26].map((n, i) => ({
    feedKey: keys[n - 1],
    timestampFromString: now - (30 - i * 5) * 86_400_000,
  }));
  // One document per member, under the uid. The numbers above count posts from 1: 3 stands for
  // demoPost03, dated 30 days before now, and each next favourite is five days later.
  documents.write('favorites', A, { favorites: favourites });

  const tagged = ' vous a identifié dans une publication';
  // These rows must agree with the posts they point at: keys[29] is demoPost30, which tags her,
  // keys[28] is her post that the sender liked, and keys[4] is her post that the sender commented
  // on.
  const rows: NotificationRow[] = [
    {
      to: A,
      type: 'NEW_POST',
      target: 'SEE_TARGET_POST',
      value: keys[29],
      from: K,
      phrase: tagged,
      hours: 1,
    },
    {
      to: A,
      type: 'NEW_LIKE',
      target: 'SEE_TARGET_POST',
      value: keys[28],
      from: K,
      phrase: ' a réagi à votre publication',
      hours: 5,
    },
    {
      to: A,
      type: 'NEW_COMMENT',
      target: 'SEE_TARGET_COMMENT',
      value: keys[4],
      from: J,
      phrase: ' a commenté votre publication',
      hours: 30,
      read: true,
    },
    {
      to: A,
      type: 'NEW_FOLLOWING',
      target: 'SEE_USER_PROFIL',
      value: J,
      from: J,
      phrase: ' vous suit désormais',
      hours: 80,
      read: true,
    },
    ...olderNotificationsOfAicha(keys),
    {
      to: F,
      type: 'NEW_POST',
      target: 'SEE_TARGET_POST',
      value: keys[12],
      from: A,
      phrase: tagged,
      hours: 22 * 24,
    },
  ];
  // One document per recipient, holding all of that member's notifications. The Set gives each
  // recipient one turn: 25 records for the first member and one for the other.
  for (const to of new Set(rows.map((row) => row.to))) {
    const records = rows.filter((row) => row.to === to).map((row) => notification(row, now));
    // The records are stored in a map under their own keys, so two records with the same key would
    // leave only the later one.
    documents.write(
      NOTIFICATIONS_COLLECTION,
      to,
      Object.fromEntries(records.map((record) => [String(record.key), record])),
    );
  }
}
