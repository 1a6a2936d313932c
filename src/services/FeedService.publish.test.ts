/*
 * Runs FeedService.createPost against a test backend and reads the stored documents and files back
 * through the backend's admin side. Every test starts from a reset backend, cleared caches and a
 * member Ada whose postCount is 4, so an expected 5 means exactly one counted publication.
 * Publishing and editing share one method and differ by its isUpdate argument. The last groups
 * check the file key format and the tag lists that PostController keeps.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PostController } from '../controllers/PostController';
import { isUuidV4 } from '../helpers/uuid';
import { KeluFeed } from '../models/api/KeluFeed';
import { createMember, postDocument, sharedTestBackend, type TestMember } from '../test/testMembers';
import { captureLog } from '../utils/log';
import { anatomies, specialities } from './constants';
import { FeedService, newFileKey } from './FeedService';
import { clearSharedCaches } from './sharedCaches';

const env = sharedTestBackend();
let ada: TestMember;

/** A PNG signature, then filler. */
const png = (size = 2000) => {
  // The size becomes the upload's byte count, which lets a test tell two images apart. It must be
  // at least 8, or set() throws a RangeError on the signature.
  const bytes = new Uint8Array(size).fill(7);
  bytes.set([137, 80, 78, 71, 13, 10, 26, 10]);
  return new Blob([bytes], { type: 'image/png' });
};
const pdf = () => new Blob(['%PDF-1.4 protocole'], { type: 'application/pdf' });
const stored = (key: string) => env.backend.admin.getDocument('feeds', key);
const member = () => env.backend.admin.getDocument('users', ada.uid);
const file = (path: string) => env.backend.admin.readFile(path);

function draft(text = 'Cas clinique du jour'): KeluFeed {
  const post = KeluFeed.simple();
  post.textContent = text;
  post.author = ada.uid;
  return post;
}

beforeEach(async () => {
  await env.backend.reset();
  // The caches are shared by all service instances and outlive a backend reset, so both have to be
  // cleared before the member is created.
  clearSharedCaches();
  ada = await createMember(env.backend, 'Ada Dossou', { postCount: 4 });
  ada.act();
});

describe('publishing a new post', () => {
  it('uploads the images in order, then writes the whole post and the count together, and awards it', async () => {
    const post = draft();
    post.tags = ['Cardiologie', 'Thorax'];
    post.taggedUsers = ['someone'];
    const heard: [number, number][] = [];
    const ok = await new FeedService().createPost(post, [png(3000), png(1000)], null, false, (sent, total) =>
      heard.push([sent, total]),
    );
    expect(ok).toBe(true);

    const data = stored(post.key)!;
    // The comparison is sensitive to order, so adding, dropping or moving a field in
    // newPostDocument fails here.
    expect(Object.keys(data)).toEqual([
      'isAdsPost',
      'isActive',
      'isVisible',
      'ageCibleStr',
      'paysCibleStr',
      'professionCibleStr',
      'sexeCible',
      'cityCibleStr',
      'author',
      'textContent',
      'tags',
      'imagesKeys',
      'attachImgKeys',
      'attachName',
      'attachFileUrl',
      'attachFileType',
      'likeCount',
      'braveCount',
      'laugthCount',
      'instructifCount',
      'likers',
      'bravers',
      'laughters',
      'intructivers',
      'comments',
      'key',
      'postedAtDate',
      'postedAtTime',
      'viewCount',
      'viewers',
      'othersCities',
      'location',
      'refUrl',
      'postButtonLink',
      'isViewed',
      'isReaction',
      'taggedUsers',
      'dateTimeTimestamp',
      'timestampFromString',
    ]);
    expect(data).toMatchObject({
      author: ada.uid,
      key: post.key,
      textContent: 'Cas clinique du jour',
      tags: ['Cardiologie', 'Thorax'],
      taggedUsers: ['someone'],
      postedAtDate: post.postedAtDate,
      timestampFromString: post.timestampFromString,
      attachFileUrl: '',
    });
    const [first, second] = data.imagesKeys as string[];
    expect(post.imagesKeys).toEqual([first, second]);
    expect(first).not.toBe(second);
    // The 3000-byte image was picked first, so its key must come first in the list: the order of
    // the keys is the order of the images.
    expect(file(`postImagesStorage/${post.key}/${first}`)?.bytes.length).toBe(3000);
    expect(file(`postImagesStorage/${post.key}/${second}`)?.bytes.length).toBe(1000);
    // createPost reports once before the first upload, with the total already summed: 3000 + 1000
    // = 4000.
    expect(heard[0]).toEqual([0, 4000]);
    expect(heard.at(-1)).toEqual([4000, 4000]);
    // A report may repeat a value but never fall. Within the second image the bytes sent are added
    // to the 3000 already done; the first report has no predecessor and is compared with 0.
    expect(heard.every(([sent], i) => sent >= (heard[i - 1]?.[0] ?? 0))).toBe(true);

    expect(member()?.postCount).toBe(5);
    // The award runs after the commit and carries the post key as its proof.
    expect(member()?.organicCreditHistory).toEqual([
      expect.objectContaining({ action: 'publishPost', paymentProof: post.key, credit: 2 }),
    ]);
  });

  it('stores the PDF and its download address; a post without media writes only its document', async () => {
    const withPdf = draft();
    withPdf.attachName = 'protocole.pdf';
    withPdf.attachFileType = 'pdf';
    expect(await new FeedService().createPost(withPdf, [], pdf(), false)).toBe(true);
    const data = stored(withPdf.key)!;
    expect(data).toMatchObject({ attachName: 'protocole.pdf', attachFileType: 'pdf', imagesKeys: [] });
    // Fetching the address shows that it leads to the uploaded bytes, and that the content type
    // given to put() was kept.
    const address = await fetch(data.attachFileUrl as string);
    expect(address.headers.get('content-type')).toBe('application/pdf');
    expect(await address.text()).toBe('%PDF-1.4 protocole');

    const plain = draft('');
    expect(await new FeedService().createPost(plain, [], null, false)).toBe(true);
    expect(stored(plain.key)).toMatchObject({ textContent: '', imagesKeys: [], attachFileUrl: '' });
    // Two publications in this test: 4 + 1 + 1 = 6.
    expect(member()?.postCount).toBe(6);
  });

  it('fails without a cached member, uploading and writing nothing', async () => {
    await ada.preferences.setString('currentUser', '');
    const log = captureLog();
    const post = draft();
    // The current member is awaited before the first upload, so a failure there leaves neither
    // file nor document behind.
    expect(await new FeedService().createPost(post, [png()], null, false)).toBe(false);
    expect(log.lines.some((line) => line.startsWith('ERROR IN CREATE POST HELPER '))).toBe(true);
    log.stop();
    // createPost fixes the key before it asks for the member, so this looks for the very document
    // the attempt would have written.
    expect(stored(post.key)).toBeUndefined();
    expect(post.imagesKeys).toEqual([]);
    expect(member()?.postCount).toBe(4);
  });

  it('retries a failed publication under the key it chose first, with fresh image keys', async () => {
    // The account is not active yet: its uploads are refused.
    env.backend.admin.setDocument('users', ada.uid, { ...member(), active: false });
    const post = draft();
    const controller = new PostController();
    expect(await controller.createPost(post, [png()], null, false)).toBe(false);
    const key = post.key;
    expect(key).not.toBe('');
    // The refused upload had already put a key in createPost's own copy of the list. The record
    // receives that list only once the write went through, so the retry does not carry the key of
    // a file that was never stored.
    expect(post.imagesKeys).toEqual([]);

    env.backend.admin.activateMember(ada.uid);
    expect(await controller.createPost(post, [png()], null, false)).toBe(true);
    expect(post.key).toBe(key);
    expect(post.imagesKeys).toHaveLength(1);
    expect(stored(key)?.imagesKeys).toEqual(post.imagesKeys);
    // The failed attempt counted nothing, so only the second one raises 4 to 5.
    expect(member()?.postCount).toBe(5);
  });

  it('stores one copy when the publication is sent again after its answer was lost', async () => {
    const post = draft();
    const service = new FeedService();
    expect(await service.createPost(post, [], null, false)).toBe(true);
    const key = post.key;
    // Liked meanwhile; the member, told it failed, corrects the text and sends the same record again.
    env.backend.admin.setDocument('feeds', post.key, { ...stored(post.key)!, likers: ['x'] });
    post.textContent = 'Cas clinique corrigé';
    // The transaction finds the document and updates its edited keys only. Writing the whole new
    // document again would put likers back to an empty list.
    expect(await service.createPost(post, [], null, false)).toBe(true);

    expect(post.key).toBe(key);
    expect(stored(post.key)).toMatchObject({ textContent: 'Cas clinique corrigé', likers: ['x'] });
    // The second call leaves the transaction before the increment.
    expect(member()?.postCount).toBe(5);
    // The award is requested on both calls with the same post key, and a single entry must result.
    expect(member()?.organicCreditHistory).toEqual([
      expect.objectContaining({ action: 'publishPost', paymentProof: post.key }),
    ]);
  });

  it('keeps the post published when its reputation award fails', async () => {
    // A member document the award cannot read (the cached member is still fine).
    env.backend.admin.setDocument('users', ada.uid, { ...member(), organicCreditHistory: 'not a list' });
    const log = captureLog();
    const post = draft();
    // The award has its own try block after the commit. Its error must not reach the outer catch,
    // which would answer false for a post that is stored.
    expect(await new FeedService().createPost(post, [], null, false)).toBe(true);
    expect(log.lines.some((line) => line.startsWith('ERROR AWARDING THE NEW POST '))).toBe(true);
    log.stop();
    expect(stored(post.key)?.author).toBe(ada.uid);
    expect(member()?.postCount).toBe(5);
  });
});

describe('editing a post', () => {
  beforeEach(() => {
    // This runs after the outer beforeEach, so ada is already set and the reset cannot wipe p1.
    env.backend.admin.setDocument(
      'feeds',
      'p1',
      postDocument('p1', ada.uid, 1000, {
        imagesKeys: ['A', 'B'],
        likers: ['x'],
        comments: [{ text: 'Bravo', authorUid: 'x', authorName: 'X', id: '0' }],
        likeCount: 0,
      }),
    );
  });

  it('updates only the text, tags, media and mentions, appending new images after the kept ones', async () => {
    const post = KeluFeed.fromDB(stored('p1')!);
    const before = stored('p1')!;
    post.textContent = 'Corrigé';
    // Stands for a member who removed image B and picked a new one in the same edit.
    post.imagesKeys = ['A'];
    post.tags = ['Pédiatrie'];
    expect(await new FeedService().createPost(post, [png()], null, true)).toBe(true);
    const after = stored('p1')!;
    // The kept key stays at index 0 and the fresh one lands at index 1. createPost puts the
    // finished list back on the record, which is where the test learns the new key.
    expect(after.imagesKeys).toEqual(['A', post.imagesKeys[1]]);
    expect(after).toMatchObject({ textContent: 'Corrigé', tags: ['Pédiatrie'] });
    // newPostDocument writes these fields but editedKeys leaves them out, so an edit must not
    // touch them.
    for (const key of ['likers', 'comments', 'likeCount', 'author', 'timestampFromString', 'postedAtDate'])
      expect(after[key]).toEqual(before[key]);
    expect(member()?.postCount).toBe(4);
    expect(member()?.organicCreditHistory).toBeUndefined();
  });

  it('leaves the edited record as it was when the edit fails', async () => {
    const post = KeluFeed.fromDB(stored('p1')!);
    env.backend.admin.setDocument('feeds', 'p1', { ...stored('p1')!, author: 'someone else' });
    expect(await new FeedService().createPost(post, [png()], null, true)).toBe(false);
    // The list has neither lost a key nor gained that of the picked image, so the member can send
    // the same edit again.
    expect(post.imagesKeys).toEqual(['A', 'B']);
  });
});

describe('file keys', () => {
  it('are a UUID v4 followed by the local date and time', () => {
    // Date counts months from 0, so 2 is March. The date is built and printed in local time, which
    // makes the expected text hold in any time zone.
    const key = newFileKey(new Date(2024, 2, 5, 14, 7, 9, 123));
    // The text form of a UUID is 36 characters long, so the date starts at index 36.
    expect(isUuidV4(key.slice(0, 36))).toBe(true);
    expect(key.slice(36)).toBe('2024-03-05 14:07:09.123');
  });
});

describe('the composer’s tags', () => {
  it('orders the shared lists with "Autres" last exactly once, however often it runs', () => {
    const controller = new PostController();
    controller.selectedSpecialities = ['Pédiatrie', 'Cardiologie'];
    controller.orderAllList();
    // The second run meets lists that are already ordered, and must neither add another "Autres"
    // nor sort it in among the rest.
    controller.orderAllList();
    expect(specialities.at(-1)).toBe('Autres');
    expect(specialities.filter((name) => name === 'Autres')).toHaveLength(1);
    const rest = specialities.slice(0, -1);
    expect(rest).toEqual([...rest].sort());
    // sort() without a comparator goes by code units, where "R" comes before "d". An order by
    // locale would put Odonto-Stomatologie first.
    expect(rest.indexOf('ORL')).toBeLessThan(rest.indexOf('Odonto-Stomatologie'));
    expect(anatomies).toEqual([...anatomies].sort());
    expect(controller.selectedSpecialities).toEqual(['Cardiologie', 'Pédiatrie']);
  });

  it('adds and removes one entry at a time, updating the views even when nothing changes', () => {
    const controller = new PostController();
    let updates = 0;
    controller.subscribe(() => updates++);
    controller.addSpecialityToTags('Cardiologie');
    controller.addAnatomyToTags('Thorax');
    // This entry was never added; the call changes nothing but still counts as an update.
    controller.removeSpecialityFromTags('Pédiatrie');
    controller.removeSpecialityFromTags('Cardiologie');
    expect(controller.selectedSpecialities).toEqual([]);
    expect(controller.selectedAnatomies).toEqual(['Thorax']);
    controller.clearPostData();
    expect(controller.selectedAnatomies).toEqual([]);
    // Two adds, two removals and one clear make five.
    expect(updates).toBe(5);
  });
});
