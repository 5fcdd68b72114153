import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { useState } from 'react';
import { FitText } from './fit_text';
import { useKitText } from './kit_text';
import { HighlightTapLogic, Throttle } from './tap_guards';
import { TintedIcon } from './tinted_icon';
import { useKitClock, useOwned } from './use_owned';

/** The configurable main colour (the page service's), as the theme publishes it. */
const mainColor = 'var(--vyr-main-color, #FF3701)';

export interface DoneButtonOptions {
  /** @default the main colour at the time the button is drawn */
  bgColor?: string;
  /** @default 8 */
  borderRadius?: number;
  /** @default 20 left and right, 14 top and bottom */
  padding?: string;
  width?: number | string;
  height?: number | string;
  testId?: string;
}

function DoneButton({ onPressed, title, options }: { onPressed(): void; title: string; options: DoneButtonOptions }) {
  const text = useKitText();
  return (
    <button
      type="button"
      data-testid={options.testId ?? 'done-button'}
      onClick={onPressed}
      style={{
        width: options.width,
        height: options.height,
        padding: options.padding ?? '14px 20px',
        border: 'none',
        borderRadius: options.borderRadius ?? 8,
        background: options.bgColor ?? mainColor,
        color: '#fff',
        fontWeight: 'bold',
        fontSize: 20,
      }}
    >
      {text(title)}
    </button>
  );
}

function CancelButton({ onPressed, title, testId }: { onPressed(): void; title: string; testId?: string }) {
  const text = useKitText();
  return (
    <button
      type="button"
      data-testid={testId ?? 'cancel-button'}
      onClick={onPressed}
      style={{
        padding: '14px 20px',
        border: `1px solid ${mainColor}`,
        borderRadius: 8,
        background: 'transparent',
        color: mainColor,
        fontWeight: 'bold',
        fontSize: 20,
      }}
    >
      {text(title)}
    </button>
  );
}

function ImageTitleHorizontalBtn(props: { color: string; image: string; onTap(): void; title: string }) {
  const text = useKitText();
  return (
    <div
      role="button"
      data-testid="image-title-button"
      onClick={props.onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 8, cursor: 'pointer', color: props.color }}
    >
      {props.image !== '' && (
        <TintedIcon src={props.image} color={props.color} size={44} testId="image-title-button-image" />
      )}
      <span style={{ fontWeight: 'bold', fontSize: 18 }}>{text(props.title)}</span>
    </div>
  );
}

export interface RoundAngleButtonOptions {
  /** Outlined in the main colour instead of filled. @default false */
  colorReverse?: boolean;
  /** Greyed out; a press does nothing. @default false */
  disable?: boolean;
  testId?: string;
}

function RoundAngleButton(props: {
  color: string;
  onPressed(): void;
  padding: string;
  title: string;
  options: RoundAngleButtonOptions;
}) {
  const text = useKitText();
  const { colorReverse = false, disable = false } = props.options;
  let look: CSSProperties = colorReverse
    ? { background: 'transparent', color: mainColor, border: `1px solid ${mainColor}` }
    : { background: props.color, color: '#fff', border: 'none' };
  if (disable) {
    look = { background: '#F3F5F6', color: '#C2C7CC', border: colorReverse ? '1px solid #C2C7CC' : 'none' };
  }
  return (
    <button
      type="button"
      data-testid={props.options.testId ?? 'round-angle-button'}
      data-disabled={disable}
      onClick={() => {
        if (!disable) props.onPressed();
      }}
      style={{ ...look, borderRadius: 4, minWidth: 80, padding: props.padding, fontWeight: 500 }}
    >
      <FitText text={text(props.title)} size={18} minSize={12} />
    </button>
  );
}

/** The kiosk's shared button builders. Titles are translation keys or texts translated already. */
export const Buttons = {
  /** The filled primary button: white bold title on the main colour. */
  doneButton(onPressed: () => void, title: string, options: DoneButtonOptions = {}): ReactNode {
    return <DoneButton onPressed={onPressed} title={title} options={options} />;
  },
  /** The outlined secondary button in the main colour. */
  cancelButton(onPressed: () => void, title: string, testId?: string): ReactNode {
    return <CancelButton onPressed={onPressed} title={title} testId={testId} />;
  },
  /** A tappable row: the image asset (left out when its address is empty) tinted in `color`, then the title. */
  imageTitleHorizontalBtn(color: string, image: string, onTap: () => void, title: string): ReactNode {
    return <ImageTitleHorizontalBtn color={color} image={image} onTap={onTap} title={title} />;
  },
  /** A small rounded button whose one-line title shrinks to fit; `disable` greys it and ignores presses. */
  roundAngleButton(
    color: string,
    onPressed: () => void,
    padding: string,
    title: string,
    options: RoundAngleButtonOptions = {},
  ): ReactNode {
    return <RoundAngleButton color={color} onPressed={onPressed} padding={padding} title={title} options={options} />;
  },
};

/** A white card that shows a highlight border for a second after a tap and ignores taps meanwhile. */
export const BorderButtonWidget = observer(function BorderButtonWidget({
  children,
  onTap,
  testId,
}: {
  children?: ReactNode;
  onTap(): void;
  testId?: string;
}) {
  const logic = useOwned((clock) => new HighlightTapLogic(clock));
  const highlighted = logic?.highlighted ?? false;
  return (
    <div
      role="button"
      data-testid={testId ?? 'border-button'}
      data-highlighted={highlighted}
      onClick={() => logic?.tap(onTap)}
      style={{
        background: '#fff',
        borderRadius: 8,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        border: highlighted ? '2px solid #FF3701' : '2px solid transparent',
        cursor: 'pointer',
      }}
    >
      {children}
    </div>
  );
});

/** The style of a throttle button. */
export type VyrButtons = 'primary' | 'primaryOutlined' | 'outlined';

const throttleLooks: Record<VyrButtons, CSSProperties> = {
  primary: {
    background: 'var(--vyr-primary-color)',
    color: '#fff',
    border: '1px solid var(--vyr-primary-color)',
  },
  primaryOutlined: {
    background: 'transparent',
    color: 'var(--vyr-primary-color)',
    border: '1px solid var(--vyr-primary-color)',
  },
  outlined: { background: 'transparent', color: 'var(--vyr-text-color)', border: '1px solid rgba(0, 0, 0, 0.26)' },
};

const pressedCss =
  '.vyr-throttle-button { position: relative; } .vyr-throttle-button:active::after { content: ""; position: absolute; inset: 0; border-radius: inherit; background: rgba(0, 0, 0, 0.26); }';

/** A text button that accepts at most one press a second, counted from the last accepted press. */
export function VyrThrottleTextButton({
  style,
  onPressed,
  title,
  centerTitle = true,
  testId,
}: {
  style: VyrButtons;
  onPressed(): void;
  title: string;
  centerTitle?: boolean;
  testId?: string;
}) {
  const text = useKitText();
  const clock = useKitClock();
  // Each shown button throttles on its own, afresh when it is shown again.
  const [throttle] = useState(() => new Throttle(clock));
  return (
    <button
      type="button"
      className="vyr-throttle-button"
      data-testid={testId ?? 'throttle-button'}
      data-style={style}
      onClick={() => throttle.start(onPressed)}
      style={{
        ...throttleLooks[style],
        height: 37,
        minWidth: 80,
        padding: '0 20px',
        borderRadius: 6,
        display: 'flex',
        alignItems: 'center',
        justifyContent: centerTitle ? 'center' : 'flex-start',
      }}
    >
      <style>{pressedCss}</style>
      <FitText text={text(title)} size={15} minSize={15} style={{ fontWeight: 500 }} />
    </button>
  );
}
