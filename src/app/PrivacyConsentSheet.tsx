import { useState } from 'preact/hooks';
import type { AppExit } from '../platform/exit';
import type { AppNavigator } from '../ui/navigation';
import { openAgreement } from '../support/agreements';
import { ConsentCard, ConsentParagraph } from '../support/ConsentCard';
import { firstConsentText, secondConsentText } from '../support/consentText';

function ConsentSheet({ nav, exit, onAgree }: { nav: AppNavigator; exit: AppExit; onAgree: () => void }) {
  const [secondChance, setSecondChance] = useState(false);
  return (
    <ConsentCard
      title="用户协议和隐私政策"
      refuseLabel="不同意"
      acceptLabel="同意并继续"
      onRefuse={() => {
        // the second refusal ends the program: nothing is written, nothing more is shown
        if (secondChance) exit.leave();
        else setSecondChance(true);
      }}
      onAccept={onAgree}
    >
      <div class="consent-scroll">
        <ConsentParagraph
          spans={secondChance ? secondConsentText : firstConsentText}
          onLink={(kind) => void openAgreement(nav, kind)}
        />
      </div>
    </ConsentCard>
  );
}

/**
 * The first-run consent sheet over the launch screen. It refuses every close request; "同意并继续"
 * closes it and runs `onAgree` (the start-up's device step).
 */
export function openPrivacyConsentSheet(nav: AppNavigator, exit: AppExit, onAgree: () => void): void {
  void nav.pushScreen({
    name: 'PrivacyConsentSheet',
    kind: 'sheet',
    rules: { closeOnBack: false, closeOnTapOutside: false, dim: true },
    render: (route) => (
      <ConsentSheet
        nav={nav}
        exit={exit}
        onAgree={() => {
          nav.remove(route);
          onAgree();
        }}
      />
    ),
  });
}
