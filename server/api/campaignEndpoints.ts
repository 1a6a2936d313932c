/**
 * Sponsored campaigns as the operator serves them: GET "/api/v1/opens/campaign"
 * answers {"data": [campaign...]}, newest first. Campaigns are kept in a
 * collection no member can read; their images lie in the file store under
 * "adsImagesStorage"/<campaign key>/<image key>, where every member reads them.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { basename, extname } from 'node:path';
import type { BackendContext } from '../context';
import type { DocumentStore } from '../documents';
import type { FileStore } from '../files';
import type { ApiAnswer, ApiRouter } from '../operatorApi';

export const CAMPAIGNS = 'operatorCampaigns';

export interface CampaignInput {
  author: string;
  textContent: string;
  /** Image files to upload, in order. */
  images?: readonly { name: string; contentType: string; bytes: Buffer }[];
  /** The translation key of the call-to-action's label. */
  button?: string;
  /** The address the call-to-action opens (http or https). */
  link?: string;
  /** The campaign key; a new one by default. */
  key?: string;
}

/**
 * The record as stored. The endpoint answers it without `createdAt`, which serves to sort.
 */
export interface Campaign {
  key: string;
  author: string;
  textContent: string;
  title: string;
  /**
   * In the order the images were given; each key is the last segment of its file's path.
   */
  imagesKeys: string[];
  /**
   * Absent when the campaign has no button, in which case `postButtonLink` is an empty string.
   */
  postButton?: { value: string };
  postButtonLink: string;
  /**
   * The time of creation as "HH:MM" in the server's time zone, fixed as text: five past nine stays
   * "09:05".
   */
  postedAtTime: string;
  createdAt: number;
}

/**
 * The keys are lower case because imageFile lowers the extension before looking it up.
 */
const IMAGE_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};
/**
 * Used for authors, campaign keys and the `userId` of a request. Neither a slash nor a dot fits,
 * so a campaign key stays one plain segment of the image path.
 */
const MEMBER_ID = /^[A-Za-z0-9_-]{1,128}$/;
const BUTTON_KEY = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Adds a campaign with its images; refuses what the app could not show or would not open. */
export function addCampaign(
  documents: DocumentStore,
  files: FileStore,
  input: CampaignInput,
  now = new Date(),
) {
  // The checks down to the existing key run before the first image is stored, so refused input
  // leaves neither files nor a record.
  if (!MEMBER_ID.test(input.author)) throw new Error('The author must be a member id');
  const textContent = input.textContent.trim();
  // The length is that of the trimmed text: 2000 characters followed by spaces still pass.
  if (textContent === '' || textContent.length > 2000)
    throw new Error('The text must hold 1 to 2000 characters');
  if (input.button !== undefined && !BUTTON_KEY.test(input.button))
    throw new Error('The button is a translation key, such as "enSavoirPlus"');
  if (input.link !== undefined && !/^https?:\/\/[^\s]+$/i.test(input.link))
    throw new Error('The link must be an http or https address');
  // True when exactly one of the two is given: a link without a button gives true !== false, and
  // is refused.
  if ((input.button === undefined) !== (input.link === undefined))
    throw new Error('Give both the button and its link, or neither');
  const key = input.key ?? randomUUID().replaceAll('-', '');
  if (!MEMBER_ID.test(key)) throw new Error('Invalid campaign key');
  if (documents.read(CAMPAIGNS, key)) throw new Error(`A campaign ${key} exists already`);
  const imagesKeys = (input.images ?? []).map((image, index) => {
    // The number shows the image's place and the UUID makes the key unique: the second image gets
    // "2-" and a UUID.
    const imageKey = `${index + 1}-${randomUUID()}`;
    files.store(['adsImagesStorage', key, imageKey], image.contentType, image.bytes);
    return imageKey;
  });
  const campaign: Campaign = {
    key,
    author: input.author,
    textContent,
    title: '',
    imagesKeys,
    ...(input.button !== undefined ? { postButton: { value: input.button } } : {}),
    postButtonLink: input.link ?? '',
    postedAtTime: `${two(now.getHours())}:${two(now.getMinutes())}`,
    createdAt: now.getTime(),
  };
  // Written after the images, so a campaign is not listed before its files are stored, and an
  // error thrown while storing them leaves no record.
  documents.write(CAMPAIGNS, key, { ...campaign });
  return campaign;
}

/** The campaigns, newest first. */
export function listCampaigns(documents: DocumentStore): Campaign[] {
  // `map` makes a new array, so sorting in place does not touch what the store returned. Campaigns
  // with the same `createdAt` keep the store's order.
  return documents
    .all(CAMPAIGNS)
    .map(({ data }) => data as unknown as Campaign)
    .sort((a, b) => b.createdAt - a.createdAt);
}

export function registerCampaignEndpoints(api: ApiRouter, context: BackendContext): void {
  api.register('GET', '/api/v1/opens/campaign', (request): ApiAnswer => {
    const userId = request.query.get('userId');
    // The id is checked for its form alone and does not filter the answer.
    if (userId === null || !MEMBER_ID.test(userId)) {
      return { status: 400, body: { error: { code: 'invalid-argument', message: '"userId" is required' } } };
    }
    // `createdAt` is taken out after the sort, which needs it.
    return {
      status: 200,
      body: { data: listCampaigns(context.documents).map(({ createdAt: _createdAt, ...item }) => item) },
    };
  });
}

/** Reads an image file given on the command line. */
export function imageFile(path: string): { name: string; contentType: string; bytes: Buffer } {
  // "Photo.JPG" gives ".jpg" and passes; a name without an extension finds no type and is refused
  // before the file is read.
  const contentType = IMAGE_TYPES[extname(path).toLowerCase()];
  if (!contentType) throw new Error(`${path}: give a JPEG, PNG, WebP or GIF image`);
  return { name: basename(path), contentType, bytes: readFileSync(path) };
}

export const CAMPAIGN_COMMANDS_HELP = `  campaigns                      list the sponsored campaigns, newest first
  campaign-add --author <uid> --text <text> [--image <file>]... [--button <key> --link <url>]
                                 add a campaign (the button is a translation key, e.g. enSavoirPlus)`;

/** Reads "--name value" options; "--image" may repeat. */
function options(args: readonly string[]): Map<string, string[]> {
  const found = new Map<string, string[]>();
  // Goes two by two: "--author m1 --text x" gives author → [m1] and text → [x]. A last name
  // without a value finds undefined and is refused.
  for (let i = 0; i < args.length; i += 2) {
    const name = args[i];
    const value = args[i + 1];
    if (!name.startsWith('--') || value === undefined)
      throw new Error(`Expected "--option value" at ${name}`);
    found.set(name.slice(2), [...(found.get(name.slice(2)) ?? []), value]);
  }
  return found;
}

/** The command line's campaign commands; null for any other command. */
export function runCampaignCommand(
  args: readonly string[],
  documents: DocumentStore,
  files: FileStore,
): string[] | null {
  switch (args[0]) {
    case 'campaigns': {
      const campaigns = listCampaigns(documents);
      if (campaigns.length === 0) return ['No campaigns.'];
      // One line per campaign, with tabs between the fields. JSON.stringify writes a line break in
      // the text as \n, so it cannot split the line.
      return campaigns.map(
        (c) =>
          `${c.key}\tby ${c.author}\t${c.imagesKeys.length} image(s)\t${c.postButton ? `${c.postButton.value} -> ${c.postButtonLink}` : 'no button'}\t${JSON.stringify(c.textContent.slice(0, 60))}`,
      );
    }
    case 'campaign-add': {
      const given = options(args.slice(1));
      // Gives undefined for an option left out and refuses a repeated one, so that no value is
      // dropped silently.
      const one = (name: string) => {
        const values = given.get(name);
        if (values && values.length > 1) throw new Error(`Give --${name} once`);
        return values?.[0];
      };
      const author = one('author');
      const text = one('text');
      if (!author || !text) throw new Error('campaign-add needs --author and --text');
      // The image files are read while this argument is built, so an unreadable file stops the
      // command before addCampaign stores anything.
      const campaign = addCampaign(documents, files, {
        author,
        textContent: text,
        images: (given.get('image') ?? []).map(imageFile),
        button: one('button'),
        link: one('link'),
      });
      return [`Added campaign ${campaign.key} with ${campaign.imagesKeys.length} image(s).`];
    }
    default:
      return null;
  }
}
