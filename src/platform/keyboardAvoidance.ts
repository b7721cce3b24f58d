/** A vertical stretch of the window: where it starts and how tall it is. */
export type Span = { y: number; height: number };

/** How much of the scroller the keyboard covers: the room its content needs at the end. */
export function keyboardOverlap(scroller: Span, keyboardTop: number): number {
  return Math.max(0, scroller.y + scroller.height - keyboardTop);
}

type Frames = { field: Span; scroller: Span; keyboardTop: number; bottomOffset: number };

/**
 * How far the scroller should scroll (down when positive, up when negative) so the focused field
 * shows inside it with at least `bottomOffset` between the field and the keyboard.
 */
export function scrollDelta({ field, scroller, keyboardTop, bottomOffset }: Frames): number {
  const fieldBottom = field.y + field.height;
  const down = Math.max(fieldBottom + bottomOffset - keyboardTop, fieldBottom - (scroller.y + scroller.height), 0);
  // A field taller than the room left keeps its top in view rather than its bottom.
  return Math.min(down, field.y - scroller.y);
}
