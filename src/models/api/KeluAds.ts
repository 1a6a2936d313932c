import { uuidV4 } from '../../helpers/uuid';
import { preferences } from '../../platform';
import { checkPathSegment } from '../../platform/pathSegment';
import { DatabaseService } from '../../services/DatabaseService';
import { log } from '../../utils/log';
import { RecordReader, type JsonMap } from '../RecordReader';
import { KeluPostButton } from './KeluPostButton';

/** A sponsored campaign, one item of the operator's campaign answer. */
export class KeluAds {
  // Built on the first counter write, so reading a campaign needs no cloud.
  private database?: DatabaseService;

  constructor(
    readonly key: string,
    readonly imagesKeys: unknown[],
    readonly author: string,
    readonly textContent: string,
    readonly postButton: KeluPostButton | undefined,
    readonly postButtonLink: string,
  ) {}

  /** Reads one campaign item; "key", "author", "textContent" and "postedAtTime" are required. */
  static fromJson(json: JsonMap): KeluAds {
    const read = RecordReader.of(json, 'KeluAds');
    const postButton = read.nested('postButton', KeluPostButton.fromDb);
    const imagesKeys = read.list('imagesKeys');
    read.check('attachFileType', 'text');
    const key = read.requiredText('key');
    const author = read.requiredText('author');
    read.check('title', 'text');
    const textContent = read.requiredText('textContent');
    read.requiredText('postedAtTime');
    read.check('attachFileUrl', 'text');
    read.check('attachName', 'text');
    const postButtonLink = read.text('postButtonLink', '');
    return new KeluAds(key, imagesKeys, author, textContent, postButton, postButtonLink);
  }

  /** Records one view of the campaign; never fails towards the caller. */
  async addViewer(): Promise<void> {
    await this.record('viewers', 'ERROR ON ADDING VIEW ');
  }

  /** Records one click on the call-to-action; never fails towards the caller. */
  async addClicker(): Promise<void> {
    await this.record('clickers', 'ERROR ON CLIC ');
  }

  // Writes the signed-in member's id under "adsFeeds-meta"/<list>/<campaign key>/<new id>.
  private async record(list: 'viewers' | 'clickers', errorTag: string): Promise<void> {
    if (this.key === '') return;
    try {
      const campaign = checkPathSegment(this.key, 'campaign key');
      this.database ??= new DatabaseService();
      const memberId = preferences().getString('token');
      await this.database.getAdsFeedMetaRef().child(list).child(campaign).child(uuidV4()).set(memberId);
    } catch (error) {
      log(errorTag, error);
    }
  }
}
