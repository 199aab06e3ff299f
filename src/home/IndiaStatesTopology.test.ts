/*
 * Pins the bundled map data to known counts, then checks that its arc references and decoded
 * coordinates hold together. An edit to the JSON that drops or shifts an arc should fail here.
 */
import { IndiaStatesTopology as topo } from './IndiaStatesTopology';

/**
 * Flattens whatever nesting a geometry has, so polygons and multipolygons share one path: [[0,
 * -3], [5]] gives [0, -3, 5], and missing arcs give [].
 */
function refs(arcs: unknown): number[] {
  return Array.isArray(arcs) ? arcs.flatMap(refs) : typeof arcs === 'number' ? [arcs] : [];
}
/**
 * TopoJSON writes a reversed arc as -r - 1, so that arc 0 can be reversed too: -1 means arc 0 and
 * -5 means arc 4.
 */
const index = (r: number) => (r < 0 ? -r - 1 : r);

describe('India states topology', () => {
  it('has the members, objects and counts of the published topology', () => {
    expect(Object.keys(topo)).toEqual(['type', 'objects', 'arcs', 'transform']);
    expect(Object.keys(topo.objects)).toEqual(['india', 'places']);
    expect(topo.arcs).toHaveLength(150);
    expect(topo.arcs.reduce((n, a) => n + a.length, 0)).toBe(3800);
    const india = topo.objects.india.geometries;
    expect(india).toHaveLength(37);
    expect(india.filter((g) => g.type === 'MultiPolygon')).toHaveLength(7);
    expect(india.map((g) => g.id).slice(0, 4)).toEqual(['-99', 'AN', 'AP', 'AR']);
    expect(india.find((g) => g.id === 'DL')?.properties.name).toBe('NCT of Delhi');
    expect(topo.objects.places.geometries.map((p) => p.properties.name)).toContain('Kolkata');
  });

  it('references every arc, each within range, borders shared by two geometries', () => {
    const all = topo.objects.india.geometries.map((g) => refs(g.arcs));
    const flat = all.flat();
    expect(flat).toHaveLength(228);
    expect(flat.filter((r) => r < 0)).toHaveLength(77);
    expect(flat.every((r) => index(r) >= 0 && index(r) < 150)).toBe(true);
    const users = new Map<number, Set<number>>();
    all.forEach((list, g) => list.forEach((r) => users.set(index(r), (users.get(index(r)) ?? new Set()).add(g))));
    expect(users.size).toBe(150);
    // The totals agree: 150 arcs used once plus 78 second uses make the 228 references.
    expect([...users.values()].filter((s) => s.size === 2)).toHaveLength(78);
  });

  it('decodes every arc inside the grid and the country’s span', () => {
    const { scale, translate } = topo.transform;
    for (const arc of topo.arcs) {
      let x = 0;
      let y = 0;
      // Points are stored as steps from the previous one, so x and y must restart at zero for the
      // next arc.
      for (const [dx, dy] of arc) {
        x += dx;
        y += dy;
        expect(x >= 0 && x <= 9999 && y >= 0 && y <= 9999).toBe(true);
        const lng = translate[0] + x * scale[0];
        const lat = translate[1] + y * scale[1];
        expect(lng >= 68.1434 && lng <= 97.3624 && lat >= 6.7455 && lat <= 35.4955).toBe(true);
      }
    }
  });
});
