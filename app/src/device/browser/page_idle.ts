let idle: Promise<void> | undefined;

/**
 * Settles once the page has loaded and the browser has a moment to spare (two seconds after the
 * load at the latest): the time for what the first screen does not need.
 */
export function whenPageIdle(): Promise<void> {
  return (idle ??= new Promise<void>((ok) => {
    const soon = () => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => ok(), { timeout: 2000 });
      else setTimeout(ok);
    };
    if (document.readyState === 'complete') soon();
    else window.addEventListener('load', soon, { once: true });
  }));
}
