import './controls.css';

/** A small spinning circle in the current text colour; its surroundings say what is in progress. */
export function ProgressCircle({ size = 18 }: { size?: number }) {
  return (
    <span className="ui-progress-circle" style={{ inlineSize: size, blockSize: size }} aria-hidden="true" />
  );
}
