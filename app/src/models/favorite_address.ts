import { asObject, optionalBool, optionalNumber, requireInt, requireString } from '../utils/wire_json';

/** A saved address of the account, such as "Home". Immutable. */
export interface FavoriteAddress {
  readonly id: number;
  readonly label: string;
  readonly address: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** The place is the door (a mapped house, or dragged there): a stop made from it is placed there. */
  readonly exact: boolean;
}

export const FavoriteAddress = {
  /** Throws a ShapeError for a malformed object. */
  fromJson(json: unknown): FavoriteAddress {
    const obj = asObject(json, 'favourite');
    return Object.freeze({
      id: requireInt(obj, 'id'),
      label: requireString(obj, 'label'),
      address: requireString(obj, 'address'),
      latitude: optionalNumber(obj, 'latitude'),
      longitude: optionalNumber(obj, 'longitude'),
      // Older services send no flag: their favourites are placed by their text.
      exact: optionalBool(obj, 'exact') === true,
    });
  },
};
