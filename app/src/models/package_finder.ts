export const packageSizes = ['small', 'medium', 'large'] as const;
export type PackageSize = (typeof packageSizes)[number];
export const packageContainers = ['box', 'bag', 'letter'] as const;
export type PackageContainer = (typeof packageContainers)[number];
export const vehicleFrontBacks = ['front', 'middle', 'back'] as const;
export type VehicleFrontBack = (typeof vehicleFrontBacks)[number];
export const vehicleLeftRights = ['left', 'right'] as const;
export type VehicleLeftRight = (typeof vehicleLeftRights)[number];
export const vehicleFloorShelves = ['floor', 'shelf'] as const;
export type VehicleFloorShelf = (typeof vehicleFloorShelves)[number];

export interface PackageFinderFields {
  size?: PackageSize | null;
  container?: PackageContainer | null;
  frontBack?: VehicleFrontBack | null;
  leftRight?: VehicleLeftRight | null;
  floorShelf?: VehicleFloorShelf | null;
}

/** Where a stop's package sits in the vehicle. Immutable; the empty finder is shared. */
export class PackageFinder {
  static readonly empty = new PackageFinder();

  readonly size: PackageSize | null;
  readonly container: PackageContainer | null;
  readonly frontBack: VehicleFrontBack | null;
  readonly leftRight: VehicleLeftRight | null;
  readonly floorShelf: VehicleFloorShelf | null;

  constructor(fields: PackageFinderFields = {}) {
    this.size = fields.size ?? null;
    this.container = fields.container ?? null;
    this.frontBack = fields.frontBack ?? null;
    this.leftRight = fields.leftRight ?? null;
    this.floorShelf = fields.floorShelf ?? null;
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return !this.size && !this.container && !this.frontBack && !this.leftRight && !this.floorShelf;
  }
}
