// Fades the "Loading Engine..." overlay out once the host is up, then removes it.

export const BOOT_LOADER_FADE_MS = 300;

export function hideBootLoader(doc: Document = document): void {
  const loader = doc.getElementById('boot-loader');
  if (!loader) return;
  loader.style.transition = `opacity ${BOOT_LOADER_FADE_MS / 1000}s ease`;
  // Resolve the current opacity first, or a loader never styled yet would vanish without fading.
  void doc.defaultView?.getComputedStyle(loader).opacity;
  loader.style.opacity = '0';
  setTimeout(() => {
    if (loader.isConnected) loader.remove();
  }, BOOT_LOADER_FADE_MS);
}
