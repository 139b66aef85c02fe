/** Calls `onFrame` with the display's frame time (ms) on every frame until the answered stop is called. */
export type FrameTicker = (onFrame: (timeMs: number) => void) => () => void;

export const displayFrameTicker: FrameTicker = (onFrame) => {
  let stopped = false;
  let id = 0;
  const loop = (time: number) => {
    if (stopped) return;
    onFrame(time);
    if (!stopped) id = requestAnimationFrame(loop);
  };
  id = requestAnimationFrame(loop);
  return () => {
    stopped = true;
    cancelAnimationFrame(id);
  };
};
