import { createContext, useContext, useEffect, useState } from 'react';
import type { ReactNode } from 'react';

export type DesignOrientation = 'landscape' | 'portrait';

/** The design sizes the screens are laid out at, in design pixels. */
export const designSizes: Record<DesignOrientation, { width: number; height: number }> = {
  landscape: { width: 1336, height: 768 },
  portrait: { width: 768, height: 1336 },
};

/** How the design is placed in a window. */
export interface DesignFit {
  orientation: DesignOrientation;
  width: number;
  height: number;
  /** Window pixels per design pixel. */
  scale: number;
  /** Offset of the scaled design in the window; the rest is letterbox. */
  left: number;
  top: number;
}

/**
 * Picks the design by the window's orientation (a square window is landscape) and scales
 * it to fit whole, centred.
 */
export function fitDesign(windowWidth: number, windowHeight: number): DesignFit {
  const w = Math.max(0, windowWidth);
  const h = Math.max(0, windowHeight);
  const orientation: DesignOrientation = w >= h ? 'landscape' : 'portrait';
  const { width, height } = designSizes[orientation];
  const scale = Math.min(w / width, h / height);
  return { orientation, width, height, scale, left: (w - width * scale) / 2, top: (h - height * scale) / 2 };
}

const DesignContext = createContext<DesignFit>(fitDesign(1336, 768));

/** The design the current screen is laid out in. */
export function useDesign(): DesignFit {
  return useContext(DesignContext);
}

function windowFit(): DesignFit {
  return fitDesign(window.innerWidth, window.innerHeight);
}

/** Lays its children out at the design size and scales them to the window, letterboxing the rest. */
export function DesignScaler({ children }: { children: ReactNode }) {
  const [fit, setFit] = useState(windowFit);
  useEffect(() => {
    const onResize = () => setFit(windowFit());
    window.addEventListener('resize', onResize);
    onResize(); // the window may have changed between the first render and this effect
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return (
    <div data-testid="design-letterbox" style={{ position: 'fixed', inset: 0, overflow: 'hidden', background: '#000' }}>
      <div
        data-testid="design-frame"
        data-orientation={fit.orientation}
        style={{
          position: 'absolute',
          left: fit.left,
          top: fit.top,
          width: fit.width,
          height: fit.height,
          transform: `scale(${fit.scale})`,
          transformOrigin: '0 0',
          overflow: 'hidden',
          background: '#fff',
        }}
      >
        <DesignContext.Provider value={fit}>{children}</DesignContext.Provider>
      </div>
    </div>
  );
}
