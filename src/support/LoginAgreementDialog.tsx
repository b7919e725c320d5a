import type { AppNavigator } from '../ui/navigation';
import { openAgreement } from './agreements';
import { ConsentCard, ConsentParagraph } from './ConsentCard';
import { loginAgreementText } from './consentText';

/**
 * Asks the user to accept the user agreement and the privacy policy before a login. True when the user
 * agreed; false when they gave up, tapped outside the card or went back.
 */
export async function openLoginAgreementDialog(nav: AppNavigator): Promise<boolean> {
  const result = await nav.pushScreen({
    name: 'LoginAgreementDialog',
    kind: 'dialog',
    rules: { closeOnBack: true, closeOnTapOutside: true, dim: true },
    render: (route) => (
      <ConsentCard
        title="温馨提示"
        refuseLabel="放弃登录"
        acceptLabel="同意并继续"
        onRefuse={() => nav.remove(route)}
        onAccept={() => nav.remove(route, true)}
      >
        <ConsentParagraph spans={loginAgreementText} onLink={(kind) => void openAgreement(nav, kind)} />
      </ConsentCard>
    ),
  });
  return result === true;
}
