import { asset } from './assets';

/** The first screen of every run: the launch picture with the title in the top right corner. */
export function LaunchScreen() {
  return (
    <div class="launch" aria-label="砚池">
      <img class="launch-bg" src={asset('images/icon_launcher_bg.png')} alt="" />
      <img class="launch-title" src={asset('images/icon_launcher_text.png')} alt="砚池" />
    </div>
  );
}
