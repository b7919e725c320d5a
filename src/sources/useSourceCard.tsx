import type { ComponentChild } from 'preact';
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { lazyOnce } from '../platform/once';
import type { AppServices } from '../services/services';
import type { ReciteLoader } from './SourcePanel';

type Panel = typeof import('./SourcePanel');
type Found = { readonly panel: Panel; readonly match: NonNullable<Awaited<ReturnType<Panel['lookUp']>>> };

const same = (text: string): string => text;

// the finder and its card load on the first look-up, never with the screen
const loadPanel: () => Promise<Panel> = lazyOnce(() => import('./SourcePanel'));

/** Runs `then` in a task after the frame being made now has painted, so it delays nothing of that frame. */
function afterPaint(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then, 0));
}

export interface SourceSlot {
  /**
   * Looks the passage up in the background, once what the screen is drawing now has painted; the card
   * shows when the library is sure of its source.
   */
  readonly lookUp: (passage: string) => void;
  /** The card, or nothing. */
  readonly card: ComponentChild;
  /** The work shown and its author ("《静夜思》李白"), while the card shows one. */
  readonly named: () => string | undefined;
  /** Whether the latest look-up is still under way; `done` once it has an answer, a card or none. */
  readonly state: 'idle' | 'looking' | 'done';
}

/**
 * The source finder on a screen. A look-up waits for nothing and blocks nothing; a newer one, or
 * leaving the screen, drops the answer of an older one. A failure shows nothing.
 */
export function useSourceCard(
  services: AppServices,
  onFill: (original: string) => void,
  /** The recitation the sheet's 背诵 opens. */
  loadRecite: ReciteLoader,
  /**
   * The work is kept in simplified characters and shown so by default; a screen that offers
   * traditional characters passes its converter here while they are on (for example opencc-js's
   * cn → t), and the card and the sheet show every text through it.
   */
  convert: (text: string) => string = same,
): SourceSlot {
  const [found, setFound] = useState<Found | null>(null);
  const [state, setState] = useState<SourceSlot['state']>('idle');
  const shown = useRef<Found | null>(null);
  shown.current = found;
  const turn = useRef(0);
  useEffect(
    () => () => {
      turn.current++;
    },
    [],
  );
  const { http } = services.platform;
  const lookUp = useCallback(
    (passage: string): void => {
      const mine = ++turn.current;
      setFound(null);
      setState('looking');
      afterPaint(() => {
        if (turn.current !== mine) return;
        void loadPanel()
          .then(async (panel) => {
            const match = await panel.lookUp(http, passage);
            if (turn.current === mine && match !== null) setFound({ panel, match });
          })
          .catch((error: unknown) => services.log.write(`sources: look-up failed: ${String(error)}`))
          .finally(() => {
            if (turn.current === mine) setState('done');
          });
      });
    },
    [http, services.log],
  );
  const card =
    found === null ? null : (
      <found.panel.SourceCard
        services={services}
        match={found.match}
        onFill={onFill}
        loadRecite={loadRecite}
        convert={convert}
      />
    );
  const named = (): string | undefined => {
    const work = shown.current?.match.work;
    return work === undefined ? undefined : `《${work.t}》${work.a}`;
  };
  return { lookUp, card, named, state };
}
