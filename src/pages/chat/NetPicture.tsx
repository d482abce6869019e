// A network picture in a fixed square: a busy ring while it loads and an error mark when it
// fails (or, quiet, nothing). The browser's HTTP cache keeps what was loaded.
import { useState } from 'react';
import { Loader } from '../../ui/kit';

export interface NetPictureProps {
  src: string;
  size: number;
  alt: string;
  fit?: 'cover' | 'contain';
  /** Show nothing instead of the error mark when the picture fails. */
  quietFailure?: boolean;
}

function ErrorMark() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" role="img" aria-label="Picture not available">
      <circle cx="12" cy="12" r="9.5" fill="none" stroke="#e53935" strokeWidth="1.8" />
      <path d="M12 7v6" stroke="#e53935" strokeWidth="1.8" strokeLinecap="round" />
      <circle cx="12" cy="16.5" r="1.1" fill="#e53935" />
    </svg>
  );
}

export function NetPicture({ src, size, alt, fit = 'cover', quietFailure = false }: NetPictureProps) {
  const [status, setStatus] = useState<'loading' | 'shown' | 'failed'>(src ? 'loading' : 'failed');
  const [shownSrc, setShownSrc] = useState(src);
  if (shownSrc !== src) {
    setShownSrc(src);
    setStatus(src ? 'loading' : 'failed');
  }
  return (
    <span className="vt-net-picture" style={{ width: size, height: size }}>
      {src && status !== 'failed' ? (
        <img
          src={src}
          alt={alt}
          width={size}
          height={size}
          style={{ objectFit: fit, opacity: status === 'shown' ? 1 : 0 }}
          onLoad={() => setStatus('shown')}
          onError={() => setStatus('failed')}
          draggable={false}
        />
      ) : null}
      {status === 'loading' ? (
        <span className="vt-net-picture-state">
          <Loader size={Math.min(25, size / 2)} />
        </span>
      ) : null}
      {status === 'failed' && !quietFailure ? (
        <span className="vt-net-picture-state">
          <ErrorMark />
        </span>
      ) : null}
    </span>
  );
}
