import { asset } from './assets';
import { launchPictures } from './launchPictures';

/** The first screen of every run: the launch picture with the title in the top right corner. */
export function LaunchScreen() {
  return (
    <div class="launch" aria-label="砚池">
      <img class="launch-bg" src={asset(launchPictures.background)} alt="" />
      <img class="launch-title" src={asset(launchPictures.title)} alt="砚池" />
    </div>
  );
}
