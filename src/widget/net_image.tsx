import { useContext, useState, type CSSProperties } from 'react';
import { PrerenderContext } from './prerender_context';

// A picture from the service with the grey placeholder while it loads, when it fails or when
// there is no address at all.
export function NetImage({
  src,
  width,
  height,
  radius = 0,
  fit = 'cover',
  position = 'center',
  className,
  alt = '',
  lazy = false,
  priority,
  onLoad,
}: {
  src: string | undefined;
  width?: number | string;
  height?: number | string;
  radius?: number;
  fit?: 'cover' | 'contain' | 'fill';
  position?: string;
  className?: string;
  alt?: string;
  /** Rows of long lists: the picture is fetched only when it comes near the view. */
  lazy?: boolean;
  /**
   * 'high' for the picture that is the first screen's largest (asked for before the others);
   * 'low' for one not in sight at first (a carousel's later pages).
   */
  priority?: 'high' | 'low';
  /** The picture has loaded (its fade-in starts). */
  onLoad?: () => void;
}) {
  const [state, setState] = useState<{ src: string | undefined; loaded: boolean; failed: boolean }>({
    src,
    loaded: false,
    failed: false,
  });
  const prerendering = useContext(PrerenderContext);
  const current = state.src === src ? state : { src, loaded: false, failed: false };
  const box: CSSProperties = { width, height, borderRadius: radius };
  const loaded = () => {
    if (current.loaded) return;
    setState({ src, loaded: true, failed: false });
    onLoad?.();
  };
  return (
    <span className={`net-image${current.loaded ? ' loaded' : ''}${className ? ' ' + className : ''}`} style={box}>
      {src && !current.failed && !prerendering && (
        <img
          src={src}
          alt={alt}
          loading={lazy ? 'lazy' : undefined}
          fetchPriority={priority}
          decoding={lazy ? 'async' : undefined}
          style={{ objectFit: fit, objectPosition: position, opacity: current.loaded ? 1 : 0 }}
          // A picture the browser already has is shown at once, without the fade-in: the
          // state changes while the element is put in, before it is first drawn.
          ref={(img) => {
            if (img && img.complete && img.naturalWidth > 0) loaded();
          }}
          onLoad={loaded}
          onError={() => setState({ src, loaded: false, failed: true })}
        />
      )}
    </span>
  );
}
