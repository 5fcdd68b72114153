import { useState, type CSSProperties } from 'react';

/** A logo a dialog shows: the asset's address and its height in the dialog's units. */
export interface VendorLogoSpec {
  /** E.g. "packages/plugin_payment/assets/logos/fiserv.png". */
  readonly src: string;
  readonly height: number;
}

/** A vendor's logo at its height; one that cannot be loaded is taken away, never shown broken. */
export function VendorLogo({ logo, style }: { logo: VendorLogoSpec; style?: CSSProperties }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      data-testid="vendor-logo"
      src={logo.src}
      alt=""
      style={{ height: logo.height, display: 'block', ...style }}
      onError={() => setFailed(true)}
    />
  );
}
