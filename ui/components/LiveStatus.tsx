import './LiveStatus.css';
/** A one-line status announced politely whenever its text changes; empty takes no space. */
export function LiveStatus({
  text,
  tone = 'muted',
}: {
  text: string;
  tone?: 'muted' | 'success' | 'progress' | 'warning';
}) {
  return (
    <p className={`live-status live-${tone}`} role="status" aria-live="polite">
      {text}
    </p>
  );
}
