// The camera screen draws over a live preview, where the app's light backdrop would glare.
export const podColours = {
  backdrop: '#000000',
  veil: 'rgba(255,255,255,0.85)',
  captionFill: 'rgba(0,0,0,0.55)',
} as const;
