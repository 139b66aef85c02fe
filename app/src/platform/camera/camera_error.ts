/** A failure the camera reports with a code ("CameraAccessDenied", "CameraAccessDeniedWithoutPrompt", …). */
export class CameraError extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'CameraError';
  }
}
