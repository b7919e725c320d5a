import { asset, du } from './assets';

interface PictureButtonProps {
  readonly label: string;
  readonly width?: number;
  readonly height?: number;
  readonly picture?: string;
  /** Outer padding in design units: one value for every side, or [vertical, horizontal]. */
  readonly padding?: number | readonly [number, number];
}

function outer(padding: PictureButtonProps['padding']): string | undefined {
  if (padding === undefined) return undefined;
  return typeof padding === 'number' ? du(padding) : `${du(padding[0])} ${du(padding[1])}`;
}

function PictureButton({
  label,
  width = 307,
  height = 52,
  picture,
  padding,
  variant,
  onTap,
}: PictureButtonProps & {
  variant: 'primary' | 'disabled';
  picture: string;
  onTap: (() => void) | undefined;
}) {
  return (
    <div class="pic-button-wrap" style={{ padding: outer(padding) }}>
      <button
        type="button"
        class={`pic-button pic-button-${variant}`}
        style={{ width: du(width), height: du(height), backgroundImage: `url("${asset(picture)}")` }}
        aria-disabled={onTap === undefined ? 'true' : undefined}
        onClick={onTap}
      >
        {label}
      </button>
    </div>
  );
}

/** The active picture button: white label on the brown picture. */
export function PrimaryButton(props: PictureButtonProps & { readonly onTap: () => void }) {
  return (
    <PictureButton {...props} variant="primary" picture={props.picture ?? 'images/icon_common_bt_p.png'} />
  );
}

/** The inactive look (brown label); it runs its action only when one is given. */
export function DisabledButton(props: PictureButtonProps & { readonly onTap?: () => void }) {
  return (
    <PictureButton
      {...props}
      variant="disabled"
      picture={props.picture ?? 'images/icon_common_bt_n.png'}
      onTap={props.onTap}
    />
  );
}
