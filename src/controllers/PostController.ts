import { Controller } from '../framework';
import type { KeluFeed } from '../models/api/KeluFeed';
import { anatomies, specialities } from '../services/constants';
import { FeedService, type PublishProgress } from '../services/FeedService';
import { log } from '../utils/log';

const OTHER_SPECIALITY = 'Autres';

/** Sorts texts by their UTF-16 code units, as `Array.prototype.sort` does without a comparer. */
function byCodeUnits(list: string[]): void {
  list.sort();
}

/** The composer's controller: the chosen speciality and anatomy tags, and publishing. */
export class PostController extends Controller {
  /** The chosen speciality names, entries of `specialities`. */
  selectedSpecialities: string[] = [];
  /** The chosen anatomy names, entries of `anatomies`. */
  selectedAnatomies: string[] = [];
  readonly feedService = new FeedService();

  addSpecialityToTags(name: string): void {
    this.selectedSpecialities.push(name);
    this.update();
  }

  removeSpecialityFromTags(name: string): void {
    removeFirst(this.selectedSpecialities, name);
    this.update();
  }

  addAnatomyToTags(name: string): void {
    this.selectedAnatomies.push(name);
    this.update();
  }

  removeAnatomyFromTags(name: string): void {
    removeFirst(this.selectedAnatomies, name);
    this.update();
  }

  clearPostData(): void {
    this.selectedSpecialities = [];
    this.selectedAnatomies = [];
    this.update();
  }

  /**
   * Orders the shared reference lists in place ("Autres" once, at the end of
   * the specialities) and the selections. Does not update the views.
   */
  orderAllList(): void {
    for (let i = specialities.indexOf(OTHER_SPECIALITY); i >= 0; i = specialities.indexOf(OTHER_SPECIALITY))
      specialities.splice(i, 1);
    byCodeUnits(anatomies);
    byCodeUnits(specialities);
    specialities.push(OTHER_SPECIALITY);
    byCodeUnits(this.selectedAnatomies);
    byCodeUnits(this.selectedSpecialities);
  }

  /** Publishes through the service; false when it fails. */
  async createPost(
    post: KeluFeed,
    images: readonly Blob[],
    pdf: Blob | null,
    isUpdate: boolean,
    onProgress?: PublishProgress,
  ): Promise<boolean> {
    try {
      return await this.feedService.createPost(post, images, pdf, isUpdate, onProgress);
    } catch (error) {
      log('ERROR IN CREATE POST ', error);
      return false;
    }
  }
}

function removeFirst(list: string[], name: string): void {
  const index = list.indexOf(name);
  if (index >= 0) list.splice(index, 1);
}
