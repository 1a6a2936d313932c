/*
 * Hands out references to fixed places in the platform's document, file and realtime stores. The
 * constructor takes the three stores from platform() once, so an instance keeps the ones it was
 * built with. Collection getters go through getReference, while storage and realtime getters walk
 * down from the root with child().
 */
import { checkPathSegment } from '../platform/pathSegment';
import { platform } from '../platform';
import type { CollectionReference, Documents } from '../platform/documents';
import type { Files, StorageReference } from '../platform/files';
import type { Realtime, RealtimeReference } from '../platform/realtime';
import { COMMENT_PROOFS, CREDIT_PROOFS, POST_COUNT_PROOFS } from '../models/proofs';

/**
 * The one place that names the app's collections, storage folders and
 * realtime node. Each getter builds a new reference on every call.
 */
export class DatabaseService {
  readonly firestore: Documents;
  readonly storage: Files;
  readonly realtime: Realtime;

  constructor() {
    const cloud = platform();
    this.firestore = cloud.documents;
    this.storage = cloud.files;
    this.realtime = cloud.realtime;
  }

  getReference(name: string): CollectionReference {
    // The name is checked before the store gets it, for the imported proof constants as well as
    // the literal names.
    return this.firestore.collection(checkPathSegment(name, 'collection name'));
  }

  getUsersReference(): CollectionReference {
    return this.getReference('users');
  }

  getFeedReference(): CollectionReference {
    return this.getReference('feeds');
  }

  getFavNewsRef(): CollectionReference {
    // One document per member, under the member id, holding the whole list in its "favorites"
    // field.
    return this.getReference('favorites');
  }

  getLibraryReference(): CollectionReference {
    return this.getReference('library');
  }

  getNotifRef(): CollectionReference {
    return this.getReference('notifRef');
  }

  getAppVersionData(): CollectionReference {
    return this.getReference('versionData');
  }

  getCreditProofsRef(): CollectionReference {
    return this.getReference(CREDIT_PROOFS);
  }

  getCommentProofsRef(): CollectionReference {
    return this.getReference(COMMENT_PROOFS);
  }

  getPostCountProofsRef(): CollectionReference {
    // createPost writes here under the author's id, in the same transaction that raises
    // "postCount".
    return this.getReference(POST_COUNT_PROOFS);
  }

  /** "userInfos": a member's files lie under "userInfos"/<member id>. */
  getUsersInfosStorageReference(): StorageReference {
    return this.storage.root().child('userInfos');
  }

  getPostImageStorageRef(): StorageReference {
    return this.storage.root().child('postImagesStorage');
  }

  getAdsPostImageStorageRef(): StorageReference {
    return this.storage.root().child('adsImagesStorage');
  }

  getAdsFileStorage(): StorageReference {
    return this.storage.root().child('adsFilesStorage').child('ads-file');
  }

  getLibraryFileStorage(): StorageReference {
    return this.storage.root().child('libraryFilesStorage').child('pdf-doc');
  }

  getAdsFeedMetaRef(): RealtimeReference {
    return this.realtime.root().child('adsFeeds-meta');
  }
}
