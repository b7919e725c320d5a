import { render } from '@testing-library/preact';
import { AppRoot } from '../app/AppRoot';
import { fakeRoot } from './fakeRoot';

/** The real root with fake platform services, drawn, with a page under whatever the test opens. */
export function renderRoot() {
  const { parts, platform, clock } = fakeRoot();
  render(<AppRoot parts={parts} />);
  return { parts, services: parts.services, toast: parts.toast, platform, clock };
}
