import {
  PackageFinder,
  type PackageFinderFields,
  packageContainers,
  packageSizes,
  vehicleFloorShelves,
  vehicleFrontBacks,
  vehicleLeftRights,
} from '../models/package_finder';
import { ScreenState } from '../utils/screen_state';

export type PackageFinderSelection = keyof PackageFinderFields;

export interface ChoiceOption {
  value: string;
  label: string;
}

function options(values: readonly string[]): readonly ChoiceOption[] {
  return values.map((value) => ({ value, label: value[0]!.toUpperCase() + value.slice(1) }));
}

/** The sheet's choice rows, top to bottom, each with its options in display order. */
export const packageFinderRows: readonly { selection: PackageFinderSelection; options: readonly ChoiceOption[] }[] = [
  { selection: 'size', options: options(packageSizes) },
  { selection: 'container', options: options(packageContainers) },
  { selection: 'frontBack', options: options(vehicleFrontBacks) },
  { selection: 'leftRight', options: options(vehicleLeftRights) },
  { selection: 'floorShelf', options: options(vehicleFloorShelves) },
];

/** The five selections of the open sheet; nothing is kept once it closes. */
export class _PackageFinderSheetState extends ScreenState {
  private _selections: PackageFinderFields;

  constructor(
    finder: PackageFinder,
    private readonly _close: (result: PackageFinder) => void,
  ) {
    super();
    this._selections = {
      size: finder.size,
      container: finder.container,
      frontBack: finder.frontBack,
      leftRight: finder.leftRight,
      floorShelf: finder.floorShelf,
    };
  }

  selected(selection: PackageFinderSelection): string | null {
    return this._selections[selection] ?? null;
  }

  /** Tapping the chosen option clears the row; any other option is chosen. */
  _tap(selection: PackageFinderSelection, value: string): void {
    this.refresh(() => {
      const next = this._selections[selection] === value ? null : value;
      this._selections = { ...this._selections, [selection]: next };
    });
  }

  _done(): void {
    this._close(new PackageFinder(this._selections));
  }

  _clear(): void {
    this._close(PackageFinder.empty);
  }
}
