import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { useEffect, useReducer, useRef, useState } from 'react';
import { NewSizeChangedLayoutNotifier } from './new_size_changed_layout_notifier';
import { MaskTapLogic } from './tap_guards';
import { useKitClock } from './use_owned';

export interface VyrMaskButtonProps {
  children?: ReactNode;
  onTap(): void;
  onLongPress?: () => void;
  width?: number | string;
  margin?: CSSProperties['margin'];
  /** The box's look (background, border, corner radius, ...). */
  decoration?: CSSProperties;
  /** @default black at 26 % */
  maskColor?: string;
  /** Shows the mask from the start. @default false */
  showMask?: boolean;
  testId?: string;
}

/** How long a press lasts before it is a long press. */
const longPressMs = 500;

/**
 * A tappable box that darkens its content for 100 ms after a tap, runs the action 50 ms
 * after the tap and ignores taps while darkened, so a double tap acts once.
 */
export const VyrMaskButton = observer(function VyrMaskButton(props: VyrMaskButtonProps) {
  const clock = useKitClock();
  // The tap guard is made at the first tap and released when the button goes: a button
  // that is never tapped (most cells of a menu) makes none and draws once.
  const [logic, setLogic] = useState<MaskTapLogic>();
  useEffect(() => () => logic?.dispose(), [logic]);
  // The child's height after its last layout. Only a shown mask draws it, so the layouts
  // of a button without its mask (every cell of a menu, when it comes in) redraw nothing.
  const childHeight = useRef(0);
  const [, redrawMask] = useReducer((n: number) => n + 1, 0);
  const [pressAt, setPressAt] = useState<number>();
  const masked = (logic?.masked ?? false) || (props.showMask ?? false);
  return (
    <div
      role="button"
      data-testid={props.testId ?? 'mask-button'}
      data-masked={masked}
      onPointerDown={(e) => setPressAt(e.timeStamp)}
      onClick={(e) => {
        // A long press is no tap: it runs its own action at once, with no mask.
        if (props.onLongPress && pressAt !== undefined && e.timeStamp - pressAt >= longPressMs) {
          if (!logic?.masked) props.onLongPress();
          return;
        }
        const taps = logic ?? new MaskTapLogic(clock);
        if (!logic) setLogic(taps);
        taps.tap(props.onTap);
      }}
      style={{
        position: 'relative',
        width: props.width,
        margin: props.margin,
        cursor: 'pointer',
        ...props.decoration,
      }}
    >
      <NewSizeChangedLayoutNotifier
        onNotification={(n) => {
          childHeight.current = n.size.height;
          if (masked) redrawMask();
        }}
      >
        <div>{props.children}</div>
      </NewSizeChangedLayoutNotifier>
      {masked && (
        <div
          data-testid="mask-button-mask"
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            transform: 'translate(-50%, -50%)',
            width: props.width ?? '100%',
            height: childHeight.current,
            background: props.maskColor ?? 'rgba(0, 0, 0, 0.26)',
            borderRadius: props.decoration?.borderRadius ?? 0,
            pointerEvents: 'none',
          }}
        />
      )}
    </div>
  );
});
