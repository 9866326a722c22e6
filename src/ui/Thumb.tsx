import { useState } from 'react';
import placeholder from '../assets/placeholder.svg';

/**
 * A thumbnail that shows the placeholder until the picture has loaded, and keeps
 * it when there is no picture or it fails. The box has a fixed shape, so nothing jumps.
 */
export function Thumb({ src, className, alt = '' }: { src: string | undefined; className?: string; alt?: string }) {
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const ready = src !== undefined && loaded === src && failed !== src;
  return (
    <div className={`thumb ${className ?? ''}`}>
      <img className="thumb-placeholder" src={placeholder} alt="" aria-hidden="true" style={{ opacity: ready ? 0 : 1 }} />
      {src !== undefined && failed !== src && (
        <img
          className="thumb-image"
          src={src}
          alt={alt}
          loading="lazy"
          decoding="async"
          referrerPolicy="no-referrer"
          style={{ opacity: ready ? 1 : 0 }}
          onLoad={() => setLoaded(src)}
          onError={() => setFailed(src)}
        />
      )}
    </div>
  );
}
