import { TextAndScreen } from './text_and_screen';

/**
 * The address a video player is given. An address without Chinese characters is taken to be
 * escaped already: its escapes are decoded first, so that encoding it again leaves "%20" as
 * "%20". An address with Chinese characters is taken to be raw and is only encoded ("%20" in it
 * becomes "%2520"). Encoding is that of a whole URI: the reserved characters stay. An address
 * whose escapes cannot be decoded (or that cannot be encoded) is used as it stands.
 */
export function normaliseVideoAddress(address: string): string {
  try {
    const raw = TextAndScreen.isChinese(address) ? address : decodeURIComponent(address);
    return encodeURI(raw);
  } catch {
    return address;
  }
}
