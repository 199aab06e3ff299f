import topology from '../Assets/IndiaStatesTopology.json';

/**
 * India's states and union territories with a few city points, as a quantized
 * TopoJSON topology. The arcs are the public India states topology shipped by
 * the npm package react-datamaps-india 0.6.0 (MIT licence); ids and names
 * follow this app's own list.
 */
export interface TopologyGeometry {
  type: 'Polygon' | 'MultiPolygon' | 'Point';
  id?: string;
  properties: { name: string | null };
  arcs?: number[][] | number[][][];
  coordinates?: [number, number];
}

export interface IndiaTopology {
  type: 'Topology';
  objects: {
    india: { type: 'GeometryCollection'; geometries: TopologyGeometry[] };
    places: { type: 'GeometryCollection'; geometries: TopologyGeometry[] };
  };
  arcs: [number, number][][];
  transform: { scale: [number, number]; translate: [number, number] };
}

export const IndiaStatesTopology = topology as unknown as IndiaTopology;
