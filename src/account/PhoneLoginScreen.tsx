import { useMemo } from 'preact/hooks';
import { asset } from '../ui/assets';
import type { ScreenProps } from '../ui/routes';
import { useServices } from '../services/services';
import { accountEnv } from './accountEnv';
import { phoneDialogDeps, useHomeOnLogin } from './AndroidLoginScreen';
import { PhoneLoginForm } from './PhoneLoginDialog';
import './account.css';

/** "/YmPhoneLoginPage": the phone login sheet's content as a screen of its own. */
export default function PhoneLoginScreen(_props: ScreenProps) {
  const services = useServices();
  const deps = useMemo(() => phoneDialogDeps(services, accountEnv(services)), [services]);
  useHomeOnLogin(services);
  return (
    <div
      class="login login-phone-page"
      style={{ backgroundImage: `url("${asset('images/icon_login_bg.png')}")` }}
    >
      <PhoneLoginForm deps={deps} />
    </div>
  );
}
