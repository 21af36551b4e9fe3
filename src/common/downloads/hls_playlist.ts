// The HLS playlists of a download: the one rendition kept of a multi-variant playlist, the
// media playlist's segments (and its initialisation section), and the local copy of the
// playlist, which names the stored segment files instead of their addresses.

export interface MediaPlaylist {
  /** Absolute addresses of the files the playlist needs, in order. */
  uris: string[];
  /** The playlist with each address replaced by `files[i]`: call with the local names. */
  rewrite(names: readonly string[]): string;
}

const resolveUrl = (uri: string, base: string) => new URL(uri, base).toString();

/** The address of the rendition to keep, or null when the text is a media playlist itself. */
export function chooseRendition(text: string, base: string): string | null {
  const lines = text.split(/\r?\n/).map((l) => l.trim());
  if (!lines.some((l) => l.startsWith('#EXT-X-STREAM-INF'))) return null;
  const variants: { bandwidth: number; uri: string }[] = [];
  for (let i = 0; i < lines.length; i++) {
    if (!lines[i].startsWith('#EXT-X-STREAM-INF')) continue;
    const bw = /BANDWIDTH=(\d+)/.exec(lines[i]);
    const uri = lines.slice(i + 1).find((l) => l !== '' && !l.startsWith('#'));
    if (uri) variants.push({ bandwidth: bw ? Number(bw[1]) : 0, uri: resolveUrl(uri, base) });
  }
  if (variants.length === 0) throw new Error('没有可下载的清晰度');
  // The middle one: a phone screen's size, half the bytes of the best.
  variants.sort((a, b) => a.bandwidth - b.bandwidth);
  return variants[Math.floor((variants.length - 1) / 2)].uri;
}

/** Reads a media playlist; rejects a live one (no end) and encrypted segments. */
export function readMediaPlaylist(text: string, base: string): MediaPlaylist {
  const lines = text.split(/\r?\n/);
  if (lines[0]?.trim() !== '#EXTM3U') throw new Error('不是有效的播放列表');
  if (!lines.some((l) => l.trim() === '#EXT-X-ENDLIST')) throw new Error('直播不能下载');
  if (lines.some((l) => /^#EXT-X-KEY:.*METHOD=(?!NONE)/.test(l.trim()))) throw new Error('加密视频不能下载');
  // Each entry: the line and, for a tag's URI attribute, where it sits.
  const spots: { line: number; uri: string; attr: boolean }[] = [];
  lines.forEach((raw, i) => {
    const l = raw.trim();
    if (l === '') return;
    if (l.startsWith('#EXT-X-MAP')) {
      const m = /URI="([^"]+)"/.exec(l);
      if (m) spots.push({ line: i, uri: m[1], attr: true });
    } else if (!l.startsWith('#')) {
      spots.push({ line: i, uri: l, attr: false });
    }
  });
  if (spots.every((s) => s.attr)) throw new Error('播放列表没有分片');
  return {
    uris: spots.map((s) => resolveUrl(s.uri, base)),
    rewrite(names) {
      const out = [...lines];
      spots.forEach((s, i) => {
        out[s.line] = s.attr ? out[s.line].replace(/URI="[^"]+"/, `URI="${names[i]}"`) : names[i];
      });
      return out.join('\n');
    },
  };
}

/** The local file name of the n-th file of a playlist, keeping its extension. */
export function segmentName(uri: string, n: number): string {
  const path = uri.split(/[?#]/)[0];
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(path)?.[1] ?? 'ts';
  return `s${n}.${ext.toLowerCase()}`;
}
