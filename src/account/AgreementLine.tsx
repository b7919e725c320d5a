import { asset } from '../ui/assets';
import type { AgreementKind } from '../support/agreements';

const links: readonly (readonly [text: string, kind: AgreementKind])[] = [
  ['《用户协议》、', 0],
  ['《隐私政策》、', 1],
  ['《个人信息清单》、', 2],
  ['《第三方信息共享清单》', 3],
];

/** The reminder bubble over the check box; it keeps its place while hidden. */
function ReminderBubble({ shown }: { shown: boolean }) {
  return (
    <div
      class="login-reminder"
      style={{ backgroundImage: `url("${asset('images/icon_check_pro_tip.png')}")` }}
      aria-hidden={shown ? undefined : 'true'}
      data-shown={shown ? 'true' : 'false'}
    >
      别忘了勾选哦~
    </div>
  );
}

/** The check box, "我已阅读并同意" and the five agreement links. */
export function AgreementLine({
  agreed,
  onToggle,
  onOpen,
}: {
  agreed: boolean;
  onToggle: () => void;
  onOpen: (kind: AgreementKind) => void;
}) {
  const link = (text: string, kind: AgreementKind) => (
    <button type="button" class="login-link" key={kind} onClick={() => onOpen(kind)}>
      {text}
    </button>
  );
  return (
    <div class="login-agreement">
      <button
        type="button"
        class="login-check"
        role="checkbox"
        aria-checked={agreed}
        aria-label="我已阅读并同意以下协议"
        onClick={onToggle}
      >
        <img src={asset(agreed ? 'images/icon_pro_check_p.png' : 'images/icon_pro_check_n.png')} alt="" />
      </button>
      <p class="login-agreement-text">
        我已阅读并同意
        {links.map(([text, kind]) => link(text, kind))}
        以及
        {link('《儿童隐私政策》', 4)}
      </p>
    </div>
  );
}

/** A login screen's foot: the agreement line, with the reminder over it until the user has agreed. */
export function LoginFoot(props: {
  agreed: boolean;
  onToggle: () => void;
  onOpen: (kind: AgreementKind) => void;
}) {
  return (
    <div class="login-foot">
      <ReminderBubble shown={!props.agreed} />
      <AgreementLine {...props} />
    </div>
  );
}
