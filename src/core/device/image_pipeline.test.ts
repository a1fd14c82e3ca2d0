/*
 * Checks resizeFor alone, without touching an image: only the longer edge is named, a square names
 * its width, and a long edge equal to the limit needs no resize.
 */
import { resizeFor } from './image_pipeline';

describe('the resize of a photo for sending', () => {
  it.each<[string, number, number, number, ReturnType<typeof resizeFor>]>([
    ['a wide camera photo', 12000, 9000, 2048, { width: 2048 }],
    ['a tall phone screenshot', 1080, 2400, 2048, { height: 2048 }],
    ['a square picture', 3000, 3000, 1024, { width: 1024 }],
    ['one at the limit', 2048, 1536, 2048, null],
    ['a small one', 640, 480, 2048, null],
  ])('%s (%i × %i, long edge %i)', (_, width, height, longEdge, resize) => {
    expect(resizeFor(width, height, longEdge)).toEqual(resize);
  });
});
