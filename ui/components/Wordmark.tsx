/*
 * Draws the fixed name and byline, hiding the decorative dot from screen readers.
 */
import './Wordmark.css';
export function Wordmark() {
  return (
    <div className="wordmark">
      <div className="wordmark-name">
        Melvora<span aria-hidden>.</span>
      </div>
      <div className="wordmark-by">by Vantrel Media</div>
    </div>
  );
}
