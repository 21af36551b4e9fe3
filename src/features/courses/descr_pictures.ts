import { log } from '../../platform/log';
/**
 * The `src` of every `img` element of a package description, in document order, each written
 * to the console. The HTML is parsed by DOMParser into a document that is never shown: its
 * scripts do not run, its handlers never fire and nothing of it but these addresses leaves
 * here. An `img` without a `src` (or with an empty one) gives nothing.
 */
export function descrPictures(descr: string): string[] {
  if (descr === '') return [];
  const doc = new DOMParser().parseFromString(descr, 'text/html');
  const sources: string[] = [];
  for (const img of Array.from(doc.getElementsByTagName('img'))) {
    const src = img.getAttribute('src');
    if (!src) continue;
    log.debug(src);
    sources.push(src);
  }
  return sources;
}
