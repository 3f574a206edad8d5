/*
 * Tests the search for the nearest points around a centre. `nearestFirst` filters, sorts and cuts
 * a list, `searchNearest` reads boxes of growing radius until it has enough, and `reachOf` tells
 * how far the limit reaches. All points lie due north of the centre, so a distance in km is just a
 * difference in latitude.
 */
import { describe, expect, it } from 'vitest';
import { haversineKm } from './geo.ts';
import type { BoundingBox } from './geo.ts';
import { nearestFirst, RADAR_LIMIT, reachOf, searchNearest } from './radar.ts';

const KM_PER_DEGREE = 111.1950802335329;
const centre = { lat: -9.4, lng: -40.5 };
const north = (id: string, km: number) => ({ id, lat: centre.lat + km / KM_PER_DEGREE, lng: centre.lng });

describe('radar', () => {
  it('keeps the candidates within the radius, nearest first, ties by id', () => {
    const found = nearestFirst([north('far', 9), north('b', 3), north('out', 10.01), north('a', 3), north('near', 1)], centre.lat, centre.lng, 10);
    expect(found.map(({ item }) => item.id)).toEqual(['near', 'a', 'b', 'far']);
    expect(found[0].distance).toBeCloseTo(1, 6);
  });

  it('a candidate right on the radius is kept', () => {
    const edge = north('edge', 5);
    // The radius comes from the same `haversineKm` call on the same point; a literal 5 could miss
    // by a rounding error.
    expect(nearestFirst([edge], centre.lat, centre.lng, haversineKm(centre.lat, centre.lng, edge.lat, edge.lng))).toHaveLength(1);
  });

  it(`returns at most ${RADAR_LIMIT}, the nearest ones`, () => {
    // Distances fall as the index grows: w000 is at 2.05 km and w204 at 0.01 km. The 200 nearest
    // therefore end at w005, and the input order is the reverse of the answer.
    const many = Array.from({ length: RADAR_LIMIT + 5 }, (_, i) => north(`w${String(i).padStart(3, '0')}`, (RADAR_LIMIT + 5 - i) / 100));
    const found = nearestFirst(many, centre.lat, centre.lng, 50);
    expect(found).toHaveLength(200);
    expect(found[0].item.id).toBe('w204');
    expect(found.at(-1)!.item.id).toBe('w005');
  });

  // A box reader over a fixed set of points, which records each radius it was asked for.
  const reader = (points: Array<ReturnType<typeof north>>) => {
    const radii: number[] = [];
    const inBox = async (box: BoundingBox) => {
      // The top edge of the box gives back the radius asked for, rounded to 10 m so the lists
      // compare exactly.
      radii.push(Math.round((box.maxLat - centre.lat) * KM_PER_DEGREE * 100) / 100);
      // Latitude is enough, as the points share the centre's longitude.
      return points.filter((p) => p.lat >= box.minLat && p.lat <= box.maxLat);
    };
    return { radii, inBox };
  };
  const spread = (count: number, stepKm: number) => Array.from({ length: count }, (_, i) => north(`p${String(i).padStart(4, '0')}`, (i + 1) * stepKm));

  it.each([
    // Nothing near: the circle quadruples each time, up to the radius asked.
    ['an empty field', [], 50, 2, [2, 8, 32, 50]],
    // Plenty near: the first circle already holds the limit.
    ['a dense village', spread(RADAR_LIMIT + 50, 0.005), 50, 2, [2]],
    // 40 within 2 km: aim a quarter past the limit (x2.5 the area, so x1.58 the radius), but at
    // least double.
    ['a sparse one', spread(1000, 0.049), 50, 2, [2, 5, 10]],
    ['a start past the radius', spread(10, 1), 5, 20, [5]],
  ])('widens the circle only as far as the limit needs: %s', async (_label, points, radiusKm, startKm, radii) => {
    const { radii: asked, inBox } = reader(points);
    const found = await searchNearest(centre.lat, centre.lng, radiusKm, inBox, startKm);
    // In the sparse case 2 km holds 40 points; 250 / 40 is 6.25 times the area, so 2.5 times the
    // radius, 5 km. That holds 102, and doubling to 10 km holds 204, enough to stop.
    expect(asked).toEqual(radii);
    // Stopping early must not change the answer, so it is compared with a sort of all the points.
    expect(found.map(({ item }) => item.id)).toEqual(nearestFirst(points, centre.lat, centre.lng, radiusKm).map(({ item }) => item.id));
  });

  it('knows how far the limit reaches only once it holds that many points', () => {
    const full = spread(RADAR_LIMIT, 0.01);
    // With 199 points there is no 200th to measure, so no distance can be ruled out yet.
    expect(reachOf(full.slice(1), centre.lat, centre.lng)).toBe(Infinity);
    expect(reachOf(full, centre.lat, centre.lng)).toBeCloseTo(RADAR_LIMIT * 0.01, 6);
    // The order of the points must not matter. The copy is needed because `reverse` works in
    // place.
    expect(reachOf([...full].reverse(), centre.lat, centre.lng)).toBeCloseTo(RADAR_LIMIT * 0.01, 6);
  });
});
