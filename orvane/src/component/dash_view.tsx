import { DashedLine } from './dashed_line';

/** The dialogs' horizontal dashed line: dashes 8 long, 0.5 thick, grey. */
export function MySeparator({
  dashLength = 8,
  thickness = 0.5,
  color = '#979797',
}: {
  dashLength?: number;
  thickness?: number;
  color?: string;
}) {
  return (
    <DashedLine
      direction="horizontal"
      dashLength={dashLength}
      thickness={thickness}
      color={color}
      testId="dash-separator"
    />
  );
}
