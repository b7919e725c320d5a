import type { ComponentChildren } from 'preact';
import type { AgreementKind } from './agreements';
import { asset, du } from '../ui/assets';
import type { ConsentSpan } from './consentText';
import './consent.css';

/** A consent text, span by span; every agreement name is a link. */
export function ConsentParagraph({
  spans,
  onLink,
}: {
  spans: readonly ConsentSpan[];
  onLink: (kind: AgreementKind) => void;
}) {
  return (
    <p class="consent-text">
      {spans.map((span, i) =>
        span.link === undefined ? (
          <span key={i}>{span.text}</span>
        ) : (
          // a button is laid out as an inline block and would never break inside itself; a focusable
          // span with a link's role wraps character by character like the text around it
          <span
            key={i}
            role="link"
            tabIndex={0}
            class="consent-link"
            onClick={() => onLink(span.link)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                onLink(span.link);
              }
            }}
          >
            {span.text}
          </span>
        ),
      )}
    </p>
  );
}

/** The bottom card both consent dialogs share: title, text, a refusal and an acceptance button. */
export function ConsentCard({
  title,
  refuseLabel,
  acceptLabel,
  onRefuse,
  onAccept,
  children,
}: {
  title: string;
  refuseLabel: string;
  acceptLabel: string;
  onRefuse: () => void;
  onAccept: () => void;
  children: ComponentChildren;
}) {
  const button = (label: string, picture: string, variant: string, onTap: () => void) => (
    <button
      type="button"
      class={`pic-button ${variant}`}
      style={{ width: du(147), height: du(52), backgroundImage: `url("${asset(picture)}")` }}
      onClick={onTap}
    >
      {label}
    </button>
  );
  return (
    <div class="dialog-card consent-card" role="dialog" aria-modal="true" aria-label={title}>
      <h2 class="dialog-title consent-title">{title}</h2>
      <div class="consent-body">{children}</div>
      <div class="consent-buttons">
        {button(refuseLabel, 'images/icon_pri_bt_n.png', 'consent-refuse', onRefuse)}
        {button(acceptLabel, 'images/icon_pri_bt_p.png', 'consent-accept', onAccept)}
      </div>
    </div>
  );
}
