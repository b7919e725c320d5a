import type { AppNavigator } from './navigation';
import { DisabledButton, PrimaryButton } from './buttons';

export interface ConfirmOptions {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly keepLabel: string;
  /** Runs after the dialog has closed, so whatever it opens shows over the screen. */
  readonly onConfirm: () => void;
}

/** The two-button confirmation card; `close` removes it from the screen. */
export function ConfirmDialog({
  options,
  close,
}: {
  options: ConfirmOptions;
  close: (confirmed: boolean) => void;
}) {
  return (
    <div class="dialog-card confirm-dialog" role="dialog" aria-modal="true" aria-label={options.title}>
      <h2 class="dialog-title confirm-title">{options.title}</h2>
      <p class="confirm-message">{options.message}</p>
      <div class="dialog-buttons">
        <DisabledButton
          label={options.confirmLabel}
          width={147}
          picture="images/icon_common_dialog_bt_n.png"
          onTap={() => {
            close(true);
            options.onConfirm();
          }}
        />
        <PrimaryButton
          label={options.keepLabel}
          width={147}
          picture="images/icon_common_dialog_bt_p.png"
          onTap={() => close(false)}
        />
      </div>
    </div>
  );
}

/**
 * Shows the confirmation as a sheet rising from the bottom. Completes with true after a
 * confirmation (the action has then been started) and false when the sheet was dismissed.
 */
export async function showConfirm(nav: AppNavigator, options: ConfirmOptions): Promise<boolean> {
  const result = await nav.pushScreen({
    name: 'ConfirmDialog',
    kind: 'sheet',
    rules: { closeOnBack: true, closeOnTapOutside: true, dim: true },
    render: (route) => (
      <ConfirmDialog options={options} close={(confirmed) => nav.remove(route, confirmed)} />
    ),
  });
  return result === true;
}
