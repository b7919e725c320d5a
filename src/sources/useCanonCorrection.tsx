import type { ComponentChild } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { AppServices } from '../services/services';
import type { Correction } from './correct';

type Panel = typeof import('./SourcePanel');

interface Offer {
  readonly passage: string;
  readonly title: string;
  readonly corrections: readonly Correction[];
}

/** The passage with each correction shown as the character struck out and the work's beside it. */
function Difference({ passage, corrections }: { passage: string; corrections: readonly Correction[] }) {
  const parts: ComponentChild[] = [];
  let at = 0;
  for (const c of corrections) {
    parts.push(
      passage.slice(at, c.at),
      <del key={`d${c.at}`}>{c.from}</del>,
      <ins key={`i${c.at}`}>{c.to}</ins>,
    );
    at = c.at + c.from.length;
  }
  parts.push(passage.slice(at));
  return <p class="canon-fix-text">{parts}</p>;
}

export interface CanonCorrectionSlot {
  /** Looks a recognised page up in the background; the offer shows when its work holds it nearly whole. */
  readonly check: (passage: string) => void;
  /** Takes the offer away (the text changed under it). */
  readonly dismiss: () => void;
  readonly view: ComponentChild;
}

/**
 * 按原文校正 on a screen: after a page is recognised, the characters read wrong, put right from the work
 * the source finder places it in, shown as a marked difference to accept or dismiss. Loads with the
 * source finder, on the first check.
 */
export function useCanonCorrection(
  services: AppServices,
  onAccept: (corrected: string) => void,
): CanonCorrectionSlot {
  const [offer, setOffer] = useState<Offer | null>(null);
  const turn = useRef(0);
  useEffect(
    () => () => {
      turn.current++;
    },
    [],
  );
  const dismiss = (): void => {
    turn.current++;
    setOffer(null);
  };
  const check = (passage: string): void => {
    const mine = ++turn.current;
    setOffer(null);
    void import('./SourcePanel')
      .then((panel: Panel) => panel.correctionsFor(services.platform.http, passage))
      .then((found) => {
        if (turn.current === mine && found !== null)
          setOffer({ passage, title: found.work.t, corrections: found.corrections });
      })
      .catch(() => undefined);
  };
  const accept = async (): Promise<void> => {
    if (offer === null) return;
    const { applyCorrections } = await import('./correct');
    dismiss();
    onAccept(applyCorrections(offer.passage, offer.corrections));
  };
  const view =
    offer === null ? null : (
      <section class="source-card canon-fix" aria-label="原文校正">
        <p class="source-label">
          与《{offer.title}》原文有 {offer.corrections.length} 处不同
        </p>
        <Difference passage={offer.passage} corrections={offer.corrections} />
        <div class="canon-fix-actions">
          <button type="button" class="canon-fix-accept" onClick={() => void accept()}>
            按原文校正
          </button>
          <button type="button" class="canon-fix-dismiss" onClick={dismiss}>
            不校正
          </button>
        </div>
      </section>
    );
  return { check, dismiss, view };
}
