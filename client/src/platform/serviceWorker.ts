// The offline worker. A new version installs by itself and takes over open pages (it skips
// waiting and claims them); a page that was already run by an older worker then reloads
// once, so that it runs the code the new worker serves.

export interface WorkerRegistration {
  /** navigator.serviceWorker, or as much of it as this needs. */
  container: {
    readonly controller: unknown;
    register(url: string, options: { scope: string }): Promise<unknown>;
    addEventListener(type: 'controllerchange', listener: () => void): void;
  };
  reload(): void;
  url?: string;
  scope?: string;
  log?: (line: string) => void;
}

export async function registerServiceWorker(options: WorkerRegistration): Promise<void> {
  const { container } = options;
  // The first install also claims the page, but nothing old is running then.
  let controlled = container.controller !== null;
  let reloading = false;
  container.addEventListener('controllerchange', () => {
    if (!controlled) {
      controlled = true;
      return;
    }
    if (reloading) return;
    reloading = true;
    options.reload();
  });
  try {
    await container.register(options.url ?? '/sw.js', { scope: options.scope ?? '/' });
  } catch (error) {
    (options.log ?? console.warn)(`离线功能不可用：${String(error)}`);
  }
}

/** Runs once the page has loaded, so that the worker's downloads do not compete with the first screen's. */
export function afterLoad(run: () => void): void {
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}
