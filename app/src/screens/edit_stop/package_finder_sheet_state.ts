import type { AppLocalizations } from '../../l10n/app_localizations';
import {
  PackageFinder,
  type PackageContainer,
  type PackageFinderFields,
  type PackageSize,
  type VehicleFloorShelf,
  type VehicleFrontBack,
  type VehicleLeftRight,
  packageContainers,
  packageSizes,
  vehicleFloorShelves,
  vehicleFrontBacks,
  vehicleLeftRights,
} from '../../models/package_finder';
import { ScreenState } from '../../utils/screen_state';

type PackageWord = PackageSize | PackageContainer | VehicleFrontBack | VehicleLeftRight | VehicleFloorShelf;

// The sheet and the summary show fixed English; a screen reader says these instead.
const spokenWords: Record<PackageWord, (l: AppLocalizations) => string> = {
  small: (l) => l.packageSizeSmall,
  medium: (l) => l.packageSizeMedium,
  large: (l) => l.packageSizeLarge,
  box: (l) => l.packageContainerBox,
  bag: (l) => l.packageContainerBag,
  letter: (l) => l.packageContainerLetter,
  front: (l) => l.vehicleFront,
  middle: (l) => l.vehicleMiddle,
  back: (l) => l.vehicleBack,
  left: (l) => l.vehicleLeft,
  right: (l) => l.vehicleRight,
  floor: (l) => l.vehicleFloor,
  shelf: (l) => l.vehicleShelf,
};

/** One choice of the sheet in the driver's language. */
export function spokenPackageWord(l10n: AppLocalizations, word: PackageWord): string {
  return spokenWords[word](l10n);
}

/** The finder's summary as a screen reader says it: the words in the driver's language, the places spelt out. */
export function spokenPackageFinder(l10n: AppLocalizations, finder: PackageFinder): string {
  if (finder.isEmpty) return l10n.packageFinderNotSet;
  const say = (words: ReadonlyArray<PackageWord | null>) =>
    words
      .filter((w): w is PackageWord => !!w)
      .map((w) => spokenPackageWord(l10n, w))
      .join(' ');
  const description = say([finder.size, finder.container]);
  const place = say([finder.frontBack, finder.leftRight, finder.floorShelf]);
  return [description, place].filter((part) => part !== '').join(', ');
}

export type PackageFinderSelection = keyof PackageFinderFields;

export interface ChoiceOption {
  value: PackageWord;
  label: string;
}

function options(values: readonly PackageWord[]): readonly ChoiceOption[] {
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
