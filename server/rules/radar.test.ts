/*
 * Checks the radar's cut to the radius, its order and its size limit, using points placed due
 * north of a centre.
 */
import { describe, expect, it } from 'vitest';
import { haversineKm } from './geo.ts';
import { nearestFirst, RADAR_LIMIT } from './radar.ts';

const KM_PER_DEGREE = 111.1950802335329;
const centre = { lat: -9.4, lng: -40.5 };
/**
 * Along a meridian, distance grows in proportion to latitude, so the kilometres asked for convert
 * directly to degrees.
 */
const north = (id: string, km: number) => ({ id, lat: centre.lat + km / KM_PER_DEGREE, lng: centre.lng });

describe('radar', () => {
  it('keeps the candidates within the radius, nearest first, ties by id', () => {
    const found = nearestFirst([north('far', 9), north('b', 3), north('out', 10.01), north('a', 3), north('near', 1)], centre.lat, centre.lng, 10);
    expect(found.map(({ item }) => item.id)).toEqual(['near', 'a', 'b', 'far']);
    expect(found[0].distance).toBeCloseTo(1, 6);
  });

  // The radius comes from the same distance function, so both numbers are identical and the
  // inclusive comparison is what keeps the point.
  it('a candidate right on the radius is kept', () => {
    const edge = north('edge', 5);
    expect(nearestFirst([edge], centre.lat, centre.lng, haversineKm(centre.lat, centre.lng, edge.lat, edge.lng))).toHaveLength(1);
  });

  it(`returns at most ${RADAR_LIMIT}, the nearest ones`, () => {
    // Distances fall from 2.05 km for w000 to 0.01 km for w204, all inside the radius; the limit
    // alone drops the five farthest, w000 to w004.
    const many = Array.from({ length: RADAR_LIMIT + 5 }, (_, i) => north(`w${String(i).padStart(3, '0')}`, (RADAR_LIMIT + 5 - i) / 100));
    const found = nearestFirst(many, centre.lat, centre.lng, 50);
    expect(found).toHaveLength(200);
    expect(found[0].item.id).toBe('w204');
    expect(found.at(-1)!.item.id).toBe('w005');
  });
});
