/** A gloved thumb's target, in dp: every control a driver taps is at least this wide and high. */
export const targetSize = 48;

/** A text button's content grown to a full target. */
export const buttonContentTarget = { minHeight: targetSize } as const;

/** The kit's 40 dp icon button grown to a full target; the icon keeps its size inside. */
export const iconButtonTarget = { margin: 0, width: targetSize, height: targetSize } as const;

/** A compact text field's input grown to a full target; the drawn line keeps its look. */
export const fieldTarget = { minHeight: targetSize } as const;
