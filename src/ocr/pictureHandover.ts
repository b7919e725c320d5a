// The picked picture passes from the translate screen to the recognition screen here: routes take only
// simple arguments. The recognition screen takes it once, on opening.
let held: Blob | null = null;

export function handOverPicture(picture: Blob): void {
  held = picture;
}

/** The picture handed over, once; null when there is none (the route was reached another way). */
export function takePicture(): Blob | null {
  const picture = held;
  held = null;
  return picture;
}
