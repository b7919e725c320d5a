import { useState } from 'preact/hooks';

/** A picture from the backend; an empty address or one that fails to load leaves its area empty. */
export function PromoPicture({ src, class: className }: { src: string; class: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (src === '' || failed === src)
    return <span class={`${className} promo-picture-empty`} aria-hidden="true" />;
  return (
    <img
      class={className}
      src={src}
      alt=""
      decoding="async"
      draggable={false}
      onError={() => setFailed(src)}
    />
  );
}
