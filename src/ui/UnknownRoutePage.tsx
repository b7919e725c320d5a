import { PageFrame } from './PageFrame';
import { TitleBar } from './TitleBar';

/** The page of a route name outside the table. */
export function UnknownRoutePage({ name, text }: { name: string; text?: string }) {
  return (
    <PageFrame titleBar={<TitleBar title="" />}>
      <div class="centre-text">{text ?? `No route defined for ${name}`}</div>
    </PageFrame>
  );
}

/** A known route opened without the argument it requires; only a programming slip gets here. */
export function BadArgumentPage({ name }: { name: string }) {
  return <UnknownRoutePage name={name} text={`Missing or wrong route argument for ${name}`} />;
}
