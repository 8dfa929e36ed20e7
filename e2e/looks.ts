/** Both themes at a wide and a small window: the looks a notice is tried in. */
export const LOOKS = (['dark', 'light'] as const).flatMap((theme) =>
  (
    [
      [1280, 800],
      [1024, 640],
    ] as const
  ).map(([width, height]) => ({ theme, width, height })),
);
