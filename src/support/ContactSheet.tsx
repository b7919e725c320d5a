import type { AppServices } from '../services/services';
import { PrimaryButton } from '../ui/buttons';
import type { ConfigState } from '../net/states';
import { useSheetDrag } from '../ui/useSheetDrag';
import './contactSheet.css';

export const contactHelpText =
  '如果你在使用中，遇到任何问题欢迎随时给我们发邮件。客服上班时间10:00-19:00，周末及节假日回复不及时，请您谅解。';

/** The service e-mail address of the loaded configuration; the empty text when there is none. */
export function contactAddress(config: ConfigState): string {
  return config.kind === 'loaded' ? (config.config.configVo.complaintContent ?? '') : '';
}

/** The sheet's card: title, address row, help text and the copy button; it follows a downward drag. */
export function ContactSheet({
  address,
  onCopy,
  onDismiss,
}: {
  address: string;
  onCopy: () => void;
  onDismiss: () => void;
}) {
  const drag = useSheetDrag(onDismiss);
  return (
    <div
      class={drag.dragging ? 'dialog-card contact-sheet contact-sheet-dragging' : 'dialog-card contact-sheet'}
      role="dialog"
      aria-modal="true"
      aria-labelledby="contact-sheet-title"
      style={drag.offset > 0 ? { transform: `translateY(${drag.offset}px)` } : undefined}
      {...drag.handlers}
    >
      <h2 id="contact-sheet-title" class="contact-title">
        联系我们
      </h2>
      <div class="contact-address">
        <span class="contact-address-text">邮箱：{address}</span>
      </div>
      <p class="contact-help">{contactHelpText}</p>
      <PrimaryButton label="复制邮箱" onTap={onCopy} padding={[0, 0]} />
    </div>
  );
}

/**
 * Shows the contact sheet over the current screen. It reads the address once, when it opens;
 * the copy button, a tap on the backdrop, a downward drag and back close it. Completes when it has closed.
 */
export function openContactSheet(services: AppServices): Promise<unknown> {
  const { nav, toast, platform } = services;
  const address = contactAddress(services.config.state);
  return nav.pushScreen({
    name: 'ContactSheet',
    kind: 'sheet',
    rules: { closeOnBack: true, closeOnTapOutside: true, dim: true },
    render: (route) => (
      <ContactSheet
        address={address}
        onDismiss={() => nav.remove(route)}
        onCopy={() => {
          // started inside the tap, where the browser allows clipboard writes
          const copied = platform.clipboard.setText(address);
          nav.remove(route);
          void copied.then((ok) => toast.show(ok ? '复制成功' : '复制失败，请稍后重试'));
        }}
      />
    ),
  });
}
