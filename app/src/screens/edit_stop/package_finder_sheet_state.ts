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

const packageWords: Record<PackageWord, (l: AppLocalizations) => string> = {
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

/** One choice of the sheet in the driver's language, as it shows and as a screen reader says it. */
export function packageWordText(l10n: AppLocalizations, word: PackageWord): string {
  return packageWords[word](l10n);
}

/** The description's words, then the place's, each written by `placeWord` and joined by `placeJoin`. */
function finderSummary(
  l10n: AppLocalizations,
  finder: PackageFinder,
  placeWord: (text: string) => string,
  placeJoin: string,
): string {
  if (finder.isEmpty) return l10n.packageFinderNotSet;
  const texts = (words: ReadonlyArray<PackageWord | null>) =>
    words.filter((w): w is PackageWord => !!w).map((w) => packageWordText(l10n, w));
  const description = texts([finder.size, finder.container]).join(' ');
  const place = texts([finder.frontBack, finder.leftRight, finder.floorShelf]).map(placeWord).join(placeJoin);
  return [description, place].filter((part) => part !== '').join(', ');
}

/**
 * The finder's one-line summary on the edit-stop screen, such as "Medium Box, BL", in the driver's
 * language: the place as the initials of its words, as drivers mark a shelf.
 */
export function shownPackageFinder(l10n: AppLocalizations, finder: PackageFinder): string {
  return finderSummary(l10n, finder, (text) => Array.from(text)[0]!.toLocaleUpperCase(l10n.localeName), '');
}

/** The finder's summary as a screen reader says it: the words in the driver's language, the places spelt out. */
export function spokenPackageFinder(l10n: AppLocalizations, finder: PackageFinder): string {
  return finderSummary(l10n, finder, (text) => text, ' ');
}

export type PackageFinderSelection = keyof PackageFinderFields;

export interface ChoiceOption {
  value: PackageWord;
}

function options(values: readonly PackageWord[]): readonly ChoiceOption[] {
  return values.map((value) => ({ value }));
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
export class PackageFinderSheetState extends ScreenState {
  #selections: PackageFinderFields;

  constructor(
    finder: PackageFinder,
    private readonly close: (result: PackageFinder) => void,
  ) {
    super();
    this.#selections = {
      size: finder.size,
      container: finder.container,
      frontBack: finder.frontBack,
      leftRight: finder.leftRight,
      floorShelf: finder.floorShelf,
    };
  }

  selected(selection: PackageFinderSelection): string | null {
    return this.#selections[selection] ?? null;
  }

  /** Tapping the chosen option clears the row; any other option is chosen. */
  tap(selection: PackageFinderSelection, value: string): void {
    this.refresh(() => {
      const next = this.#selections[selection] === value ? null : value;
      this.#selections = { ...this.#selections, [selection]: next };
    });
  }

  done(): void {
    this.close(new PackageFinder(this.#selections));
  }

  clear(): void {
    this.close(PackageFinder.empty);
  }
}
