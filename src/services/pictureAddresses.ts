import { FileStoreError } from '../platform/files';
import { DatabaseService } from './DatabaseService';

/**
 * The download address of each member's picture (userInfos/<uid>/pp), asked for
 * once per member per run and shared by every view that shows it; null when
 * the member has none. A failed question is not kept, so the next view asks again.
 */
const addresses = new Map<string, Promise<string | null>>();

/** Throws for an id that is not one; rejects when the address cannot be had. */
export function pictureAddressOf(uid: string): Promise<string | null> {
  let address = addresses.get(uid);
  if (!address) {
    const reference = new DatabaseService().getUsersInfosStorageReference().child(uid).child('pp');
    address = reference.getDownloadURL().catch((error: unknown) => {
      if (error instanceof FileStoreError && error.code === 'object-not-found') return null;
      addresses.delete(uid);
      throw error;
    });
    addresses.set(uid, address);
  }
  return address;
}

/** After the member's picture changed: the next view asks for its new address. */
export function forgetPictureAddress(uid: string): void {
  addresses.delete(uid);
}
