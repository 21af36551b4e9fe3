// The service's own origins, from its configuration and never from a request: the address it
// listens on, this machine's loopback names, and the public address it is configured with
// (ORVANTA_PUBLIC_URL, for a proxy in front of it or a phone reaching it over the network).
//
// A request names one of them in its Host header, or it is refused: a page whose DNS name
// was pointed at this machine (DNS rebinding) sends its own name there. The addresses the
// service hands out are built on the origin the request named, so the loopback names stay
// what the browser used and the public address gets its configured scheme.

import { StartupError } from './startup.ts';

export interface ServiceOrigins {
  // The origin of the answers to a request for this Host; undefined when the Host is not ours.
  forHost(host: string | undefined): string | undefined;
  // Whether a page of this origin is one of the service's own.
  isOwn(origin: string): boolean;
}

// Loopback names only ever come from this machine: any port of them is a server here (the
// service itself, or a development server that passes requests on to it).
function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

function hostUrl(host: string): URL | undefined {
  if (!/^[A-Za-z0-9.\-[\]:]+$/.test(host)) return undefined;
  try {
    const url = new URL(`http://${host}`);
    return url.host === host.toLowerCase() || url.host + ':80' === host.toLowerCase() ? url : undefined;
  } catch {
    return undefined;
  }
}

export function serviceOrigins(listen: { host: string; port: number }, publicUrl?: string): ServiceOrigins {
  let configured: URL | undefined;
  if (publicUrl) {
    try {
      configured = new URL(publicUrl);
    } catch {
      throw new StartupError(`ORVANTA_PUBLIC_URL 不是有效的网址：${publicUrl}（例如 https://orvanta.example）`);
    }
    if (configured.protocol !== 'http:' && configured.protocol !== 'https:')
      throw new StartupError(`ORVANTA_PUBLIC_URL 只能是 http 或 https 网址：${publicUrl}`);
  }
  const listening =
    listen.host === '0.0.0.0' || listen.host === '::' ? undefined : hostUrl(`${listen.host}:${listen.port}`);
  return {
    forHost(host) {
      if (!host) return undefined;
      const url = hostUrl(host);
      if (!url) return undefined;
      if (configured && url.host === configured.host) return configured.origin;
      if (isLoopback(url.hostname) || (listening && url.host === listening.host)) return url.origin;
      return undefined;
    },
    isOwn(origin) {
      return configured !== undefined && origin === configured.origin;
    },
  };
}
