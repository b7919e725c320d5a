import type { ComponentChildren, VNode } from 'preact';

/** The common page: shared background pictures, an optional title bar, then the body. */
export function PageFrame({ titleBar, children }: { titleBar?: VNode | null; children: ComponentChildren }) {
  return (
    <div class="page-frame">
      <div class="page-frame-bottom" aria-hidden="true" />
      <div class="page-frame-column">
        {titleBar ?? null}
        <div class="page-frame-body">{children}</div>
      </div>
    </div>
  );
}
