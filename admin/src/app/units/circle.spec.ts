/*
 * Checks the circle helpers: the handle's position against the distance and the dragged radius,
 * the reading of typed radii, the count of points inside and the rounding. Distances are compared
 * with a tolerance because the trigonometry works in floating point.
 */
import { distanceMetres, draggedRadius, eastOf, parseRadius, pointsInside, roundCoordinate } from './circle';

const CENTRE = { lat: -6.9175, lon: 107.6191 };

describe('the work unit circle', () => {
  it('puts the radius handle at the radius, and a drag back gives the radius', () => {
    for (const r of [1, 100, 2500, 80_000]) {
      const handle = eastOf(CENTRE, r);
      // Heading due east along a great circle drifts slightly towards the equator, so the latitude
      // matches only roughly.
      expect(handle.lat).toBeCloseTo(CENTRE.lat, 2);
      expect(distanceMetres(CENTRE, handle)).toBeCloseTo(r, 3);
      expect(draggedRadius(CENTRE, handle)).toBe(r);
    }
  });

  it('measures one degree of latitude as about 111.2 km', () => {
    expect(distanceMetres({ lat: 0, lon: 0 }, { lat: 1, lon: 0 })).toBeCloseTo(111195, -1);
  });

  it.each([
    ['150', 150],
    [' 75,5 ', 75.5],
    ['100000', 100000],
    ['0', null],
    ['-5', null],
    ['100001', null],
    ['abc', null],
    ['', null],
  ])('reads the typed radius %j as %s', (text, value) => {
    expect(parseRadius(text)).toBe(value);
  });

  it('counts the check-ins inside, the boundary included', () => {
    const points = [CENTRE, eastOf(CENTRE, 100), eastOf(CENTRE, 101)];
    // The extra millimetre absorbs rounding in the point placed at 100 m.
    expect(pointsInside(CENTRE, 100.001, points)).toBe(2);
  });

  it('keeps seven decimals', () => {
    expect(roundCoordinate(-6.917512345678)).toBe(-6.9175123);
  });
});
