// The welcome slides: one picture set for short screens, one for tall screens.

/** The four slide pictures for the screen class of `aspectRatio` (1 short; anything else tall). */
export function welcomePictures(aspectRatio: number | undefined): string[] {
  const set = aspectRatio === 1 ? 'smallSize' : 'bigSize'
  return [1, 2, 3, 4].map((n) => `/static/image/welcome/${set}/welcome${n}.jpg`)
}
