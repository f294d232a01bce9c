import { CircularProgress } from '@mui/material';
import { useState, type CSSProperties } from 'react';
import { Layout } from './layout';

export const FALLBACK_IMAGE = 'asset/images/butterfly_logo.png';

/**
 * A network image with a thin spinner while loading and the butterfly logo on failure.
 * The service worker (web) or the web view's cache keeps fetched images on the device.
 */
export function CachedNetworkImage({ src, alt = '', style }: { src: string; alt?: string; style?: CSSProperties }) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [shownSrc, setShownSrc] = useState(src);
  if (shownSrc !== src) {
    setShownSrc(src);
    setStatus('loading');
  }
  return (
    <div style={{ ...styles.box, ...style }}>
      {status === 'loading' && (
        <div data-testid="image-loading" style={styles.spinner}>
          <CircularProgress size={24} thickness={1} />
        </div>
      )}
      <img
        src={status === 'failed' ? FALLBACK_IMAGE : src}
        alt={alt}
        data-status={status}
        onLoad={() => status === 'loading' && setStatus('loaded')}
        onError={() => status !== 'failed' && setStatus('failed')}
        style={{ ...styles.image, visibility: status === 'loading' ? 'hidden' : 'visible' }}
      />
    </div>
  );
}

/** Network images kept on the device. */
export const CacheNetworkImages = {
  imageWidget: (src: string, style?: CSSProperties) => <CachedNetworkImage src={src} style={style} />,
};

const styles = {
  box: { position: 'relative', ...Layout.centred },
  spinner: { position: 'absolute', width: 50, height: 50, ...Layout.centred },
  image: { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' },
} satisfies Record<string, CSSProperties>;
