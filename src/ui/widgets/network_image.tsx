import { useState } from 'react';

/** The app icon of the web build's assets. */
export const appIconAsset = `${import.meta.env.BASE_URL}assets/icon.png`;

export interface NetworkImageProps {
  /** The image's address; the app icon when absent or when it cannot be loaded. */
  readonly src: string | null;
  readonly alt: string;
  readonly width?: number;
  readonly height: number;
  readonly className?: string;
}

/** An image from the network that falls back to the app icon. */
export function NetworkImage({ src, alt, width, height, className }: NetworkImageProps) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const shown = src === null || src === '' || failedSrc === src ? appIconAsset : src;
  return (
    <img
      className={className}
      src={shown}
      alt={alt}
      width={width}
      height={height}
      style={{ height, width: width ?? 'auto', objectFit: 'contain' }}
      onError={() => {
        if (shown !== appIconAsset) setFailedSrc(src);
      }}
    />
  );
}
