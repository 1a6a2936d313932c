/**
 * What the local adapter and the local backend exchange. Field changes travel
 * apart from the data, as transforms at a field path, so no stored value can
 * ever be mistaken for one.
 */

export type WireData = { [key: string]: unknown };

/** A field path, one segment per nested map key. */
export type FieldPath = string[];

export type WireTransform =
  | { field: FieldPath; kind: 'increment'; by: number }
  | { field: FieldPath; kind: 'arrayUnion' | 'arrayRemove'; values: unknown[] };

export interface WireFieldWrite {
  field: FieldPath;
  value: unknown;
}

export type WireWrite =
  /** Replaces the document with the data, then applies the transforms. */
  | { op: 'set'; collection: string; id: string; data: WireData; transforms: WireTransform[] }
  /** Writes the fields, creating the document when it is missing (a set with merge). */
  | { op: 'merge'; collection: string; id: string; fields: WireFieldWrite[]; transforms: WireTransform[] }
  /** Writes the fields of an existing document; fails with not-found otherwise. */
  | { op: 'update'; collection: string; id: string; fields: WireFieldWrite[]; transforms: WireTransform[] }
  | { op: 'delete'; collection: string; id: string };

/** The document must still have this version at commit; 0 means it must not exist. */
export interface WirePrecondition {
  collection: string;
  id: string;
  version: number;
}

export interface WireDocument {
  id: string;
  /** Absent when the document does not exist. */
  data?: WireData;
  /** 0 when the document does not exist. */
  version: number;
}

export interface WireQuery {
  collection: string;
  filters: WireFieldWrite[];
  orderBy?: { field: FieldPath; direction: 'asc' | 'desc' };
  limit?: { count: number; fromEnd: boolean };
  /** The order value (when ordered) and the id of the document to start after. */
  startAfter?: { id: string; value?: unknown };
}

export interface WireErrorBody {
  error: { code: string; message: string };
}

export interface WireSession {
  uid: string;
  email: string;
  idToken: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
  refreshToken: string;
}

/** Server-Sent Events of the push channel. */
export interface WirePushEvent {
  kind: 'foreground' | 'opened';
  message: {
    messageId: string;
    data: Record<string, string>;
    notification?: { title?: string; body?: string };
  };
}

export const DEVICE_HEADER = 'x-kelu-device';
