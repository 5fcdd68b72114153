import { DashedLine } from './dashed_line';

/** A horizontal dashed line in a theme colour: dashes 4 long, 1 thick. */
export function MySeparator({
  color,
  dashLength = 4,
  thickness = 1,
}: {
  color: string;
  dashLength?: number;
  thickness?: number;
}) {
  return (
    <DashedLine
      direction="horizontal"
      dashLength={dashLength}
      thickness={thickness}
      color={color}
      testId="line-separator"
    />
  );
}

/**
 * A vertical dashed line over the height its parent gives; dashes are 1 wide. `width` is
 * kept for callers that pass it and does not change the drawing.
 */
export function MyVerticalSeparator({ dashHeight, color }: { width?: number; dashHeight: number; color: string }) {
  return (
    <DashedLine direction="vertical" dashLength={dashHeight} thickness={1} color={color} testId="vertical-separator" />
  );
}
