import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { DisabledButton, PrimaryButton } from '../ui/buttons';
import { asset } from '../ui/assets';
import { phoneLogin } from '../net/account';
import type { ApiPoster } from '../net/apiClient';
import type { Clock } from '../platform/clock';
import type { AppNavigator } from '../ui/navigation';
import type { Random } from '../platform/random';
import { useHolder, useHolderListener } from '../platform/state';
import { type LoginFlowDeps, loginWith } from './loginFlow';
import { canLogin, codeLength, isPhoneValid, keepDigits, phoneLength } from './phoneInput';
import {
  CodeCountdown,
  type CountdownState,
  type SmsSignLabels,
  countdownLabel,
  nextRemaining,
  requestSmsCode,
  sendSmsCode,
} from './smsCode';
import './account.css';

export interface PhoneDialogDeps extends LoginFlowDeps {
  readonly clock: Clock;
  readonly random: Random;
  readonly api: ApiPoster;
  readonly labels: SmsSignLabels;
}

/** A one-line field that keeps only digits, also of pasted text, up to `max` of them. */
function DigitField({
  max,
  hint,
  autoComplete,
  enterKeyHint,
  onText,
}: {
  max: number;
  hint: string;
  autoComplete: string;
  enterKeyHint: 'next' | 'done';
  onText: (text: string) => void;
}) {
  // there is no form to move through: the keyboard's key does what its label promises here
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    const field = event.currentTarget as HTMLInputElement;
    const fields = [...(field.closest('.phone-dialog')?.querySelectorAll('input') ?? [])];
    const following = fields[fields.indexOf(field) + 1];
    if (enterKeyHint === 'next' && following !== undefined) following.focus();
    else field.blur();
  };
  const apply = (field: HTMLInputElement): void => {
    const kept = keepDigits(field.value, max);
    if (kept !== field.value) field.value = kept;
    onText(kept);
  };
  return (
    <input
      class="phone-input"
      type="text"
      inputMode="numeric"
      autoComplete={autoComplete}
      enterKeyHint={enterKeyHint}
      placeholder={hint}
      aria-label={hint}
      // no maxlength: the browser would cut a pasted "138 0013 8000" before its digits are picked out
      onInput={(event) => {
        if (!(event as InputEvent).isComposing) apply(event.currentTarget);
      }}
      onCompositionEnd={(event) => apply(event.currentTarget)}
      onKeyDown={onKeyDown}
    />
  );
}

const fieldBackground = (image: string) => ({ backgroundImage: `url("${asset(image)}")` });

/** The content of the phone login sheet: phone, code with its request control, and "登录". */
export function PhoneLoginForm({ deps }: { deps: PhoneDialogDeps }) {
  const countdown = useMemo(() => new CodeCountdown(deps.clock), [deps.clock]);
  useEffect(() => () => countdown.dispose(), [countdown]);
  const countdownState = useHolder(countdown.state);
  const [remaining, setRemaining] = useState(0);
  useHolderListener(
    countdown.state,
    useCallback((state: CountdownState) => setRemaining((shown) => nextRemaining(shown, state)), []),
  );

  // the texts live outside the component state: only a change of the two flags redraws
  const texts = useRef({ phone: '', code: '' });
  const [phoneValid, setPhoneValid] = useState(false);
  const [loginReady, setLoginReady] = useState(false);
  const keepText = (field: 'phone' | 'code') => (text: string) => {
    texts.current[field] = text;
    const { phone, code } = texts.current;
    setPhoneValid(isPhoneValid(phone));
    setLoginReady(canLogin(phone, code));
  };

  const codeActive = phoneValid && remaining === 0;
  const onCodeTap = (): void => {
    if (!codeActive) return;
    void sendSmsCode(
      {
        loading: deps.loading,
        toast: deps.toast,
        countdown,
        request: (phone) => requestSmsCode(deps, phone),
      },
      texts.current.phone.trim(),
    );
  };
  const onLogin = (): void => {
    const { phone, code } = texts.current;
    if (!canLogin(phone, code)) return;
    void loginWith(deps, phoneLogin(phone.trim(), code));
  };

  return (
    <div
      class="dialog-card phone-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby="phone-dialog-title"
    >
      <h2 id="phone-dialog-title" class="phone-title">
        手机号登录
      </h2>
      <label class="phone-field" style={fieldBackground('images/icon_login_phone_bg.png')}>
        <DigitField
          max={phoneLength}
          hint="请输入手机号"
          autoComplete="tel-national"
          enterKeyHint="next"
          onText={keepText('phone')}
        />
      </label>
      <div class="phone-field" style={fieldBackground('images/icon_login_code_bg.png')}>
        <DigitField
          max={codeLength}
          hint="请输入验证码"
          autoComplete="one-time-code"
          enterKeyHint="done"
          onText={keepText('code')}
        />
        <button
          type="button"
          class={codeActive ? 'sms-code' : 'sms-code sms-code-inactive'}
          aria-disabled={codeActive ? undefined : 'true'}
          onClick={onCodeTap}
        >
          {countdownLabel(countdownState)}
        </button>
      </div>
      <div class="phone-login">
        {loginReady ? <PrimaryButton label="登录" onTap={onLogin} /> : <DisabledButton label="登录" />}
      </div>
    </div>
  );
}

/** Opens the phone login sheet over the current screen. */
export function openPhoneLoginDialog(nav: AppNavigator, deps: PhoneDialogDeps): Promise<unknown> {
  return nav.pushScreen({
    name: 'PhoneLoginDialog',
    kind: 'sheet',
    rules: { closeOnBack: true, closeOnTapOutside: true, dim: true },
    render: () => <PhoneLoginForm deps={deps} />,
  });
}
