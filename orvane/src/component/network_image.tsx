import type { CSSProperties } from 'react';
import { useEffect, useState } from 'react';

/**
 * A network picture, kept by the browser's HTTP cache, with a placeholder asset shown
 * while there is no address or the picture cannot be loaded.
 */
export function NetworkImage({
  url,
  placeholder,
  style,
  testId,
}: {
  url: string;
  placeholder: string;
  style?: CSSProperties;
  testId?: string;
}) {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [url]);
  const src = url === '' || failed ? placeholder : url;
  return (
    <img
      data-testid={testId ?? 'network-image'}
      data-placeholder={src === placeholder}
      src={src}
      alt=""
      draggable={false}
      onError={() => {
        if (src !== placeholder) setFailed(true);
      }}
      style={{ objectFit: 'cover', display: 'block', ...style }}
    />
  );
}
