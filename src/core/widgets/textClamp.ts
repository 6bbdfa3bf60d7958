/** Text cut after two lines with an ellipsis (spread into an `sx`). */
export const kClampTwoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;
