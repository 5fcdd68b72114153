/**
 * An icon asset drawn in `color` (a theme colour such as `var(--vyr-main-color)`): the
 * picture's shape masks a box filled with the colour, so the file keeps its name and
 * the theme decides its colour.
 */
export function TintedIcon({
  src,
  color,
  size,
  testId,
}: {
  /** The asset's address, e.g. "/assets/images/icon_table.png". */
  src: string;
  color: string;
  size: number;
  testId?: string;
}) {
  return (
    <span
      data-testid={testId ?? 'tinted-icon'}
      data-src={src}
      style={{
        width: size,
        height: size,
        flex: 'none',
        display: 'inline-block',
        background: color,
        mask: `url("${src}") center / contain no-repeat`,
      }}
    />
  );
}
