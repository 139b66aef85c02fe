import type { AppLocalizations } from '../../l10n/app_localizations';
import type { DocumentPicker } from '../../platform/document_picker/document_picker';
import type { BatchGeocodeEntry, BatchGeocodeResult } from '../../services/route_service';
import { localizeBackendError } from '../../utils/backend_error_localization';
import { ScreenState } from '../../utils/screen_state';
import type { ColumnRole } from '../../utils/stop_table/column_roles';
import { recogniseColumns, stopOfRow, withRole, type StopRow } from '../../utils/stop_table/row_mapping';
import {
  maxImportBytes,
  readPastedText,
  readTableFile,
  type StopTable,
  type TableReadResult,
} from '../../utils/stop_table/table_reader';

/** A row of the list, placed on the map and ready to become a stop. */
export interface ImportedStop extends StopRow {
  readonly rowNumber: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly suburb: string | null;
  readonly region: string | null;
  readonly postcode: string | null;
  /** Placed only at the town of the street, or on the street without its number. */
  readonly approximate: boolean;
  readonly placedOnStreet: boolean;
}

/** What the planner gives the import screen. */
export interface StopImportArgs {
  /** How many more stops the route may hold. */
  readonly roomLeft: () => number;
  /** Adds placed stops to the end of the route at once, in the order given, and saves the route once. */
  readonly addStops: (stops: readonly ImportedStop[]) => void;
  /** The route's middle, sent as the position hint: "Newtown" among stops in Sydney is Sydney's. */
  readonly near?: () => { latitude: number; longitude: number } | null;
}

export interface StopImportDeps extends StopImportArgs {
  readonly service: {
    geocodeBatch(
      addresses: readonly string[],
      near?: { latitude: number; longitude: number } | null,
    ): Promise<BatchGeocodeResult>;
  };
  readonly picker: DocumentPicker;
  readonly localizations: () => AppLocalizations;
  readonly showMessage: (text: string) => void;
  readonly close: () => void;
}

export type ImportStage = 'source' | 'preview' | 'placing' | 'review';

/** A row that could not be placed; its address can be corrected and tried again. */
export class UnplacedRow {
  retrying = false;
  constructor(
    readonly rowNumber: number,
    readonly stop: StopRow,
    public text: string,
    public reason: string,
  ) {}
}

/** Rows shown in the preview. */
export const previewRowCount = 5;
/** Chunks of the list sent at once: enough to keep the service busy, few enough for the progress to move. */
const parallelChunks = 3;
const minChunk = 25;
const progressSteps = 20;

/** Import of a day's stops from pasted text or a file: preview, placing with progress, the rows left over. */
export class StopImportScreenState extends ScreenState {
  stage: ImportStage = 'source';
  pasted = '';
  /** Why the last list was refused; shown on the first step. */
  problem: string | null = null;
  reading = false;
  fileName: string | null = null;
  table: StopTable | null = null;
  roles: ColumnRole[] = [];
  done = 0;
  total = 0;
  added = 0;
  unplaced: UnplacedRow[] = [];

  constructor(private readonly deps: StopImportDeps) {
    super();
  }

  get #l10n(): AppLocalizations {
    return this.deps.localizations();
  }

  // ---- the list ----

  onPastedChanged(text: string): void {
    this.refresh(() => {
      this.pasted = text;
      this.problem = null;
    });
  }

  async previewPasted(): Promise<void> {
    if (this.reading || this.pasted.trim() === '') return;
    this.refresh(() => (this.reading = true));
    const result = await this.life.wait(readPastedText(this.pasted));
    this.#showTable(result, null);
  }

  async pickFile(): Promise<void> {
    if (this.reading) return;
    const file = await this.life.wait(this.deps.picker.pickStopList());
    if (!file) return;
    if (file.size !== null && file.size > maxImportBytes) {
      this.#showTable({ ok: false, problem: 'tooLarge' }, null);
      return;
    }
    this.refresh(() => (this.reading = true));
    let result: TableReadResult;
    try {
      result = await this.life.wait(file.read().then((bytes) => readTableFile(file.name, bytes)));
    } catch {
      result = { ok: false, problem: 'notATable' };
    }
    this.#showTable(result, file.name);
  }

  #showTable(result: TableReadResult, fileName: string | null): void {
    const l10n = this.#l10n;
    const room = Math.max(0, this.deps.roomLeft());
    this.refresh(() => {
      this.reading = false;
      if (!result.ok) {
        this.problem =
          result.problem === 'tooLarge'
            ? l10n.importFileTooLarge
            : result.problem === 'empty'
              ? l10n.importNoRows
              : l10n.importNotATable;
        return;
      }
      const { table } = result;
      if (table.rows.length > room) {
        this.problem = l10n.importTooManyRows(table.rows.length, room);
        return;
      }
      this.problem = null;
      this.fileName = fileName;
      this.table = table;
      this.roles = recogniseColumns(
        table.headings,
        table.rows.slice(0, 50).map((row) => row.cells),
        table.width,
      );
      this.stage = 'preview';
    });
  }

  setRole(column: number, role: ColumnRole): void {
    this.refresh(() => (this.roles = withRole(this.roles, column, role)));
  }

  /** The first rows as the stops they will make under the current roles. */
  get previewStops(): { rowNumber: number; stop: StopRow }[] {
    const table = this.table;
    if (!table) return [];
    return table.rows
      .slice(0, previewRowCount)
      .map((row) => ({ rowNumber: row.number, stop: stopOfRow(row.cells, this.roles) }));
  }

  /** Back to the first step; the list read is dropped. */
  chooseAnother(): void {
    this.refresh(() => {
      this.stage = 'source';
      this.table = null;
      this.roles = [];
    });
  }

  // ---- placing ----

  async importStops(): Promise<void> {
    const table = this.table;
    if (this.stage !== 'preview' || !table) return;
    const rows = table.rows.map((row) => ({ rowNumber: row.number, stop: stopOfRow(row.cells, this.roles) }));
    const placed = new Map<number, ImportedStop>();
    const unplaced: UnplacedRow[] = [];
    const toPlace = rows.filter((row) => {
      if (row.stop.address !== '') return true;
      unplaced.push(new UnplacedRow(row.rowNumber, row.stop, '', this.#l10n.importReasonNoAddress));
      return false;
    });
    this.refresh(() => {
      this.stage = 'placing';
      this.total = rows.length;
      this.done = unplaced.length;
    });

    const size = Math.max(minChunk, Math.ceil(toPlace.length / progressSteps));
    const chunks: (typeof toPlace)[] = [];
    for (let i = 0; i < toPlace.length; i += size) chunks.push(toPlace.slice(i, i + size));
    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < chunks.length) {
        const chunk = chunks[next++]!;
        const answer = await this.life.wait(
          this.deps.service.geocodeBatch(
            chunk.map((row) => row.stop.address),
            this.deps.near?.() ?? null,
          ),
        );
        chunk.forEach((row, i) => {
          const entry = answer.ok
            ? answer.results[i]!
            : { ok: false as const, address: row.stop.address, error: answer.error };
          if (entry.ok) placed.set(row.rowNumber, importedStop(row.rowNumber, row.stop, row.stop.address, entry));
          else unplaced.push(new UnplacedRow(row.rowNumber, row.stop, row.stop.address, this.#reason(entry.error)));
        });
        this.refresh(() => (this.done += chunk.length));
      }
    };
    // Closed while placing: the workers never resume, and nothing is added.
    await Promise.all(Array.from({ length: Math.min(parallelChunks, chunks.length) }, worker));

    const stops = rows.flatMap((row) => placed.get(row.rowNumber) ?? []);
    if (stops.length > 0) this.deps.addStops(stops);
    unplaced.sort((a, b) => a.rowNumber - b.rowNumber);
    this.refresh(() => {
      this.added = stops.length;
      this.unplaced = unplaced;
      this.stage = 'review';
    });
    if (unplaced.length === 0) {
      this.deps.showMessage(this.#l10n.importAddedStops(stops.length));
      this.deps.close();
    }
  }

  #reason(error: string): string {
    return localizeBackendError(this.#l10n, error);
  }

  // ---- rows left over ----

  onUnplacedChanged(row: UnplacedRow, text: string): void {
    this.refresh(() => (row.text = text));
  }

  async retry(row: UnplacedRow): Promise<void> {
    const text = row.text.trim();
    if (row.retrying || text === '') return;
    this.refresh(() => (row.retrying = true));
    const answer = await this.life.wait(this.deps.service.geocodeBatch([text], this.deps.near?.() ?? null));
    const entry: BatchGeocodeEntry = answer.ok ? answer.results[0]! : { ok: false, address: text, error: answer.error };
    if (!entry.ok) {
      this.refresh(() => {
        row.retrying = false;
        row.reason = this.#reason(entry.error);
      });
      return;
    }
    this.deps.addStops([importedStop(row.rowNumber, row.stop, text, entry)]);
    this.refresh(() => {
      this.unplaced = this.unplaced.filter((r) => r !== row);
      this.added++;
    });
    this.deps.showMessage(this.#l10n.importRowAdded(row.rowNumber));
  }

  skip(row: UnplacedRow): void {
    this.refresh(() => (this.unplaced = this.unplaced.filter((r) => r !== row)));
  }
}

function importedStop(
  rowNumber: number,
  stop: StopRow,
  address: string,
  place: BatchGeocodeEntry & { ok: true },
): ImportedStop {
  return {
    ...stop,
    address,
    rowNumber,
    latitude: place.latitude,
    longitude: place.longitude,
    suburb: place.suburb,
    region: place.region,
    postcode: place.postcode,
    approximate: place.approximate === true,
    placedOnStreet: place.placedOnStreet === true,
  };
}
