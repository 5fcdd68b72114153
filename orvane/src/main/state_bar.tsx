/** The scaffold's top bar when a screen brings none: no height, the bar colour, taps do nothing. */
export function StateBar() {
  return (
    <div
      data-testid="state-bar"
      role="presentation"
      style={{ width: '100%', height: 0, background: '#3B3E46', boxShadow: 'none' }}
      onClick={() => undefined}
    />
  );
}
