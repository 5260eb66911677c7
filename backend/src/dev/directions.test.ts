/*
 * Checks the polyline encoder against one known three-point result, whose differences between
 * points are both positive and negative.
 */
import { describe, expect, it } from 'vitest';
import { encodePolyline } from './directions';

describe('directions stand-in', () => {
  it('encodes the published worked example', () => {
    expect(
      encodePolyline([
        [38.5, -120.2],
        [40.7, -120.95],
        [43.252, -126.453],
      ]),
    ).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
  });
});
