/** An address added from a parcel label, with what else the label gave. */
export interface ScannedStop {
  readonly address: string;
  readonly recipientName?: string;
  readonly parcelReference?: string;
}
