/*
 * Checks that the tighter limit sets the scale: 3000 × 4000 shrinks by 1080 / 4000 to 810 × 1080.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './image_picker';

describe('fitWithin', () => {
  it.each([
    [4000, 3000, 1440, 1080],
    [3000, 4000, 810, 1080],
    [3840, 1080, 1920, 540],
    [1280, 720, 1280, 720],
    [0, 100, 0, 0],
  ])('%d × %d under 1920 × 1080 becomes %d × %d', (w, h, ew, eh) => {
    expect(fitWithin(w, h, 1920, 1080)).toEqual({ width: ew, height: eh });
  });
});
