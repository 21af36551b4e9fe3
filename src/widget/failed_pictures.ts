// A picture of the app's own that fails to load (no connection, a missing file) shows as a
// neutral grey box of its size instead of the browser's broken-image icon. Pictures with a
// fallback of their own (NetImage, the chat faces) handle the failure themselves: a picture
// whose address was changed by its own error handler is left alone.

/** A transparent picture: the element keeps its box and draws no icon. */
export const BLANK_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
export const FAILED_CLASS = 'img-failed';

/** Watches every picture of the document, from now on. */
export function watchFailedPictures(doc: Pick<Document, 'addEventListener'>): void {
  doc.addEventListener(
    'error',
    (e) => {
      const img = e.target;
      if (!(img instanceof HTMLImageElement) || img.getAttribute('src') === BLANK_PICTURE) return;
      const failed = img.getAttribute('src');
      // After the picture's own handlers: one that put another address in place wins.
      setTimeout(() => {
        if (!img.isConnected || img.getAttribute('src') !== failed) return;
        img.classList.add(FAILED_CLASS);
        img.setAttribute('src', BLANK_PICTURE);
      }, 0);
    },
    true,
  );
  doc.addEventListener(
    'load',
    (e) => {
      const img = e.target;
      // A new address loaded (a redraw gave the element another picture): no longer a failure.
      if (img instanceof HTMLImageElement && img.getAttribute('src') !== BLANK_PICTURE) {
        img.classList.remove(FAILED_CLASS);
      }
    },
    true,
  );
}
