import { platformDocumentPicker } from './platform_document_picker';

/** A file the user picked: its name and size as the platform gives them, its bytes read on demand. */
export interface PickedDocument {
  readonly name: string;
  /** In bytes; null when the platform does not say. */
  readonly size: number | null;
  /** Rejects when the file cannot be read. */
  read(): Promise<Uint8Array>;
}

/** The platform's chooser of a list of stops: a spreadsheet or a text table. */
export interface DocumentPicker {
  /** Null when the chooser is closed without a file. Never rejects. */
  pickStopList(): Promise<PickedDocument | null>;
}

let current: DocumentPicker = platformDocumentPicker;

/** The document picker of this process. */
export function documentPicker(): DocumentPicker {
  return current;
}

/** Replaces the picker (tests, previews); null restores the platform's. */
export function setDocumentPicker(next: DocumentPicker | null): void {
  current = next ?? platformDocumentPicker;
}
