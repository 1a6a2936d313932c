import { navigation } from '../../framework';
import type { KeluDoc } from '../../models/docs/KeluDoc';

// The library's screens beyond the tab are loaded when first opened.

/** Pushes the details of a library document. */
export async function pushDocDetails(doc: KeluDoc): Promise<void> {
  const { KeluDocDetailsScreen } = await import('./KeluDocDetailsScreen');
  await navigation.push(<KeluDocDetailsScreen doc={doc} />);
}

/** Pushes the document submission form. */
export async function pushAddNewLibraryDocument(): Promise<void> {
  const { AddNewLibraryDocumentScreen } = await import('./AddNewLibraryDocumentScreen');
  await navigation.push(<AddNewLibraryDocumentScreen />);
}
