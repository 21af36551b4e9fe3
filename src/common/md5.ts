import { md5 } from 'js-md5';

// Apart from CommonUtils so that only the login's chunk carries the digest.

/** Lower-case hexadecimal MD5 of the text's UTF-8 bytes. */
export function generateMD5(text: string): string {
  return md5(text);
}
