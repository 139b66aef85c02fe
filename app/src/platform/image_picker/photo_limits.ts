/** Limits every photo is taken with: larger pictures are scaled down keeping their aspect ratio. */
export const photoLimits = { maxWidth: 1600, maxHeight: 1600, quality: 0.85 } as const;

/** The size a picture is scaled to so that it fits the limits; pictures within them keep their size. */
export function fittedSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, photoLimits.maxWidth / width, photoLimits.maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
