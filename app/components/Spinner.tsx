import type { CSSProperties } from 'react';

export interface SpinnerProps {
  style?: CSSProperties;
  /** What is being waited for, for screen readers. */
  label?: string;
}

/** A large black activity indicator on a clear background, in a box with the given style. */
export function Spinner({ style, label = 'Proszę czekać' }: SpinnerProps) {
  return (
    <div className="spinner-box" style={style} role="status" aria-label={label}>
      <span className="spinner" aria-hidden="true" />
    </div>
  );
}
