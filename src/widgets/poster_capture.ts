/**
 * Renders a laid-out poster to PNG bytes. The DOM-to-image library is loaded on first use, so it
 * stays out of the pages' own code.
 */

type DomToBlob = typeof import('modern-screenshot').domToBlob;

let library: Promise<DomToBlob> | null = null;

function loadLibrary(): Promise<DomToBlob> {
  if (library === null) {
    library = import('modern-screenshot').then((m) => m.domToBlob);
    // A failed load is tried again by the next capture.
    library.catch(() => {
      library = null;
    });
  }
  return library;
}

/** Starts loading the library ahead of the first capture. */
export function preloadPosterCapture(): void {
  void loadLibrary().catch(() => {});
}

/** A transparent pixel for a picture that cannot be fetched: the capture then still works. */
const TRANSPARENT_PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * The node as PNG at `pixelRatio` times its layout size (transforms of its ancestors, such as a
 * dialog's entry animation, do not enter). Null when the encoder gives nothing.
 */
export async function capturePosterPng(node: HTMLElement, pixelRatio: number): Promise<Uint8Array | null> {
  const domToBlob = await loadLibrary();
  const blob = await domToBlob(node, {
    scale: pixelRatio,
    type: 'image/png',
    width: node.offsetWidth,
    height: node.offsetHeight,
    backgroundColor: null,
    // Pictures are inlined as data before drawing, so none can taint the canvas.
    fetch: { requestInit: { mode: 'cors', credentials: 'omit', cache: 'force-cache' }, placeholderImage: TRANSPARENT_PIXEL },
  });
  if (blob === null || blob.size === 0) return null;
  return new Uint8Array(await blob.arrayBuffer());
}
