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
  _stage: ImportStage = 'source';
  _pasted = '';
  /** Why the last list was refused; shown on the first step. */
  _problem: string | null = null;
  _reading = false;
  _fileName: string | null = null;
  _table: StopTable | null = null;
  _roles: ColumnRole[] = [];
  _done = 0;
  _total = 0;
  _added = 0;
  _unplaced: UnplacedRow[] = [];

  constructor(private readonly _deps: StopImportDeps) {
    super();
  }

  private get _l10n(): AppLocalizations {
    return this._deps.localizations();
  }

  // ---- the list ----

  _onPastedChanged(text: string): void {
    this.refresh(() => {
      this._pasted = text;
      this._problem = null;
    });
  }

  async _previewPasted(): Promise<void> {
    if (this._reading || this._pasted.trim() === '') return;
    this.refresh(() => (this._reading = true));
    const result = await readPastedText(this._pasted);
    if (!this.mounted) return;
    this._showTable(result, null);
  }

  async _pickFile(): Promise<void> {
    if (this._reading) return;
    const file = await this._deps.picker.pickStopList();
    if (!this.mounted || !file) return;
    if (file.size !== null && file.size > maxImportBytes) {
      this._showTable({ ok: false, problem: 'tooLarge' }, null);
      return;
    }
    this.refresh(() => (this._reading = true));
    let result: TableReadResult;
    try {
      result = await readTableFile(file.name, await file.read());
    } catch {
      result = { ok: false, problem: 'notATable' };
    }
    if (!this.mounted) return;
    this._showTable(result, file.name);
  }

  private _showTable(result: TableReadResult, fileName: string | null): void {
    const l10n = this._l10n;
    const room = Math.max(0, this._deps.roomLeft());
    this.refresh(() => {
      this._reading = false;
      if (!result.ok) {
        this._problem =
          result.problem === 'tooLarge'
            ? l10n.importFileTooLarge
            : result.problem === 'empty'
              ? l10n.importNoRows
              : l10n.importNotATable;
        return;
      }
      const { table } = result;
      if (table.rows.length > room) {
        this._problem = l10n.importTooManyRows(table.rows.length, room);
        return;
      }
      this._problem = null;
      this._fileName = fileName;
      this._table = table;
      this._roles = recogniseColumns(
        table.headings,
        table.rows.slice(0, 50).map((row) => row.cells),
        table.width,
      );
      this._stage = 'preview';
    });
  }

  _setRole(column: number, role: ColumnRole): void {
    this.refresh(() => (this._roles = withRole(this._roles, column, role)));
  }

  /** The first rows as the stops they will make under the current roles. */
  get _previewStops(): { rowNumber: number; stop: StopRow }[] {
    const table = this._table;
    if (!table) return [];
    return table.rows
      .slice(0, previewRowCount)
      .map((row) => ({ rowNumber: row.number, stop: stopOfRow(row.cells, this._roles) }));
  }

  /** Back to the first step; the list read is dropped. */
  _chooseAnother(): void {
    this.refresh(() => {
      this._stage = 'source';
      this._table = null;
      this._roles = [];
    });
  }

  // ---- placing ----

  async _import(): Promise<void> {
    const table = this._table;
    if (this._stage !== 'preview' || !table) return;
    const rows = table.rows.map((row) => ({ rowNumber: row.number, stop: stopOfRow(row.cells, this._roles) }));
    const placed = new Map<number, ImportedStop>();
    const unplaced: UnplacedRow[] = [];
    const toPlace = rows.filter((row) => {
      if (row.stop.address !== '') return true;
      unplaced.push(new UnplacedRow(row.rowNumber, row.stop, '', this._l10n.importReasonNoAddress));
      return false;
    });
    this.refresh(() => {
      this._stage = 'placing';
      this._total = rows.length;
      this._done = unplaced.length;
    });

    const size = Math.max(minChunk, Math.ceil(toPlace.length / progressSteps));
    const chunks: (typeof toPlace)[] = [];
    for (let i = 0; i < toPlace.length; i += size) chunks.push(toPlace.slice(i, i + size));
    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < chunks.length && this.mounted) {
        const chunk = chunks[next++]!;
        const answer = await this._deps.service.geocodeBatch(
          chunk.map((row) => row.stop.address),
          this._deps.near?.() ?? null,
        );
        if (!this.mounted) return;
        chunk.forEach((row, i) => {
          const entry = answer.ok
            ? answer.results[i]!
            : { ok: false as const, address: row.stop.address, error: answer.error };
          if (entry.ok) placed.set(row.rowNumber, importedStop(row.rowNumber, row.stop, row.stop.address, entry));
          else unplaced.push(new UnplacedRow(row.rowNumber, row.stop, row.stop.address, this._reason(entry.error)));
        });
        this.refresh(() => (this._done += chunk.length));
      }
    };
    await Promise.all(Array.from({ length: Math.min(parallelChunks, chunks.length) }, worker));
    // Closed while placing: nothing is added.
    if (!this.mounted) return;

    const stops = rows.flatMap((row) => placed.get(row.rowNumber) ?? []);
    if (stops.length > 0) this._deps.addStops(stops);
    unplaced.sort((a, b) => a.rowNumber - b.rowNumber);
    this.refresh(() => {
      this._added = stops.length;
      this._unplaced = unplaced;
      this._stage = 'review';
    });
    if (unplaced.length === 0) {
      this._deps.showMessage(this._l10n.importAddedStops(stops.length));
      this._deps.close();
    }
  }

  private _reason(error: string): string {
    return localizeBackendError(this._l10n, error);
  }

  // ---- rows left over ----

  _onUnplacedChanged(row: UnplacedRow, text: string): void {
    this.refresh(() => (row.text = text));
  }

  async _retry(row: UnplacedRow): Promise<void> {
    const text = row.text.trim();
    if (row.retrying || text === '') return;
    this.refresh(() => (row.retrying = true));
    const answer = await this._deps.service.geocodeBatch([text], this._deps.near?.() ?? null);
    if (!this.mounted) return;
    const entry: BatchGeocodeEntry = answer.ok ? answer.results[0]! : { ok: false, address: text, error: answer.error };
    if (!entry.ok) {
      this.refresh(() => {
        row.retrying = false;
        row.reason = this._reason(entry.error);
      });
      return;
    }
    this._deps.addStops([importedStop(row.rowNumber, row.stop, text, entry)]);
    this.refresh(() => {
      this._unplaced = this._unplaced.filter((r) => r !== row);
      this._added++;
    });
    this._deps.showMessage(this._l10n.importRowAdded(row.rowNumber));
  }

  _skip(row: UnplacedRow): void {
    this.refresh(() => (this._unplaced = this._unplaced.filter((r) => r !== row)));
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
