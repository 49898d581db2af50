/**
 * Runs `work` once the current frame has been drawn: the next animation frame marks the paint,
 * and a task after it lets the browser finish presenting before the work starts. Without a
 * document (tests, the background push context) a plain task stands in.
 */
export function afterFrame(work: () => void, extraDelayMs = 0): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  const run = () => {
    timer = setTimeout(() => {
      if (!cancelled) work();
    }, extraDelayMs);
  };
  if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && document.visibilityState !== 'hidden') {
    frame = requestAnimationFrame(run);
  } else {
    run();
  }
  return () => {
    cancelled = true;
    if (timer !== undefined) clearTimeout(timer);
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
  };
}

/** Promise form, for awaited steps. */
export function nextFrame(extraDelayMs = 0): Promise<void> {
  return new Promise((resolve) => afterFrame(resolve, extraDelayMs));
}
