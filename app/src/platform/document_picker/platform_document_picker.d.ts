import type { DocumentPicker } from './document_picker';

/** Resolved by the bundler to the .native or .web implementation. */
export declare const platformDocumentPicker: DocumentPicker;
