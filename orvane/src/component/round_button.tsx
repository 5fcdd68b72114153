/**
 * A round plus or minus button of a quantity stepper: outlined in `color`, or filled with
 * it and a white sign. The cart's cells and the item-options screen share it, so every
 * stepper a guest meets is the same size under a finger.
 */
export function RoundButton(props: {
  testId: string;
  filled: boolean;
  color: string;
  size: number;
  onTap(): void;
  label: string;
}) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        width: props.size,
        height: props.size,
        flex: 'none',
        borderRadius: '50%',
        padding: 0,
        fontSize: 20,
        lineHeight: 1,
        border: `1.5px solid ${props.color}`,
        background: props.filled ? props.color : '#fff',
        color: props.filled ? '#fff' : props.color,
      }}
    >
      {props.label}
    </button>
  );
}
